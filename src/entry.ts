// Side effects before the router: keep this import first.
import '@/theme/preload-first-faces';
// On the web, puts the first screen's routes into this bundle rather than chunks of their own.
import '@/features/shell/presentation/first-routes';
import 'expo-router/entry';
