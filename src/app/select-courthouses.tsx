import { SelectCourthousesScreen } from '@/features/profile/presentation/screens/select-courthouses-screen';

export default SelectCourthousesScreen;
