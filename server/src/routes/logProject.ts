// Project journals: one per project and day, written by its safety officers and inspectors.

import { journalRoutes } from './journalOperations.js';
import type { App } from './operation.js';

/** `/logProject/record`, `page`, `add`, `update`, `delete`. */
export function logProjectRoutes(app: App): void {
  journalRoutes(app, 'project');
}
