import { VexaroApp } from '@/features/shell/presentation/vexaro-app';

export default VexaroApp;
