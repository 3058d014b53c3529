import { setSetting } from '../domain/settings.js';
import type { Db } from './open.js';

/** The demo customer-service number the me tab calls. */
export const SEED_SERVICE_MOBILE = '400-820-6688';

export function seedCentre(db: Db): void {
  setSetting(db, 'service_mobile', SEED_SERVICE_MOBILE);
}
