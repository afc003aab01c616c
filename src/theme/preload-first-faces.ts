import { loadAsync } from 'expo-font';

import { firstScreenFaces } from '@/theme/fonts';

// Imported first by the entry: the faces the first screen waits for start downloading while the
// rest of the bundle is still being evaluated. useFonts in the app root then finds them loaded
// or on their way (loads of one face share one promise); a failure is that hook's to handle.
void loadAsync(firstScreenFaces).catch(() => undefined);
