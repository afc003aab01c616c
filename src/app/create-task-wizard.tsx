import { CreateTaskWizardScreen } from '@/features/marketplace/presentation/screens/create-task-wizard-screen';

export default CreateTaskWizardScreen;
