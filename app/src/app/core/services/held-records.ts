import { Injectable } from '@angular/core';

/**
 * Whether the records that some screens show from the screen before them
 * are held: a schedule's record (for its tabs) and a picked calendar (for its
 * preview). The services that hold them answer here, so the state table can
 * ask without carrying the member's services into the app's first download.
 * Before a service exists, nothing of it is held.
 */
@Injectable({ providedIn: 'root' })
export class HeldRecords {
  schedule: () => boolean = () => false;
  calendar: () => boolean = () => false;
}
