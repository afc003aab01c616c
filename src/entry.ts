// Side effects before the router: keep this import first.
import '@/theme/preload-first-faces';
import 'expo-router/entry';
