/*
 * Importing this module is enough to install the console guard.
 */
import { installConsoleGuard } from '@/test-support/console-guard';

installConsoleGuard();
