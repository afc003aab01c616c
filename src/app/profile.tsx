import { ProfileScreen } from '@/features/profile/presentation/screens/profile-screen';

export default ProfileScreen;
