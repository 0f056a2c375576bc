import { RequestLayer, type Transport } from '../request';
import { UserService } from '../services/user.service';
import { ScheduleService } from '../services/schedule.service';
import { MemoryStore } from '../device/storage';
import type { ScheduleData } from '../records';

/** The `ServiceBaseAddress` the fixture's requests go to. */
export const SERVICE_BASE = 'https://svc.example/app-data/';

/**
 * The real request layer, user and schedule services of a signed-in member
 * (id 7, cookie "ck") over `transport`, holding `record` as the schedule on
 * show when one is given: what a schedule's screens work on once the
 * dashboard has opened it. `beforeWrite` is the schedule service's wait
 * before it writes a plan's text (the next paint, in the app).
 */
export async function heldSchedule(
  transport: Transport,
  record?: ScheduleData,
  beforeWrite?: () => Promise<void>,
): Promise<{ requests: RequestLayer; user: UserService; sched: ScheduleService }> {
  const requests = new RequestLayer(transport, () => SERVICE_BASE);
  const user = new UserService(requests, new MemoryStore(), new MemoryStore());
  await user.setUser({ id: 7 });
  await user.setCookie('ck');
  const sched = new ScheduleService(requests, user, beforeWrite);
  if (record) sched.scheduleData = record;
  return { requests, user, sched };
}
