// A production web build makes every route file a chunk of its own (asyncRoutes in
// app.config.ts). These are the ones a start at "/" draws before its first paint: the root
// layout, "/" and the splash. Imported by the entry, they ride in the entry bundle, where the
// router finds them loaded and renders them at once; as chunks, each would be fetched only
// once the one above it had rendered, with React's Suspense fallback (a blank page) between.
import '@/app/_layout';
import '@/app/index';
import '@/app/splash';
