import { SplashScreen } from '@/features/shell/presentation/screens/splash-screen';

export default SplashScreen;
