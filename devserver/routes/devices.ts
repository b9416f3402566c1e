/*
 * Lets a logged-in account register and unregister devices for push messages. Both routes check
 * the login first, then the device token, and then change the one list held in the account's data.
 * Within an account a token identifies a device, so that list has at most one record per token.
 */
import { unauthorized, type Router } from '../router';

/** One push device as the backend keeps it for an account. */
export interface PushDevice {
  deviceToken: string;
  deviceId: string | null;
  platform: string;
  /**
   * The time of the latest registration, since registering again writes a new record.
   */
  registeredAt: string;
}

/** The account's registered push devices, kept in its data bag. */
export function pushDevices(data: Record<string, unknown>): PushDevice[] {
  // Returns the stored array itself and not a copy, so what callers change in it is kept.
  data.pushDevices ??= [];
  return data.pushDevices as PushDevice[];
}

/**
 * A body that is no object reads as having no fields, so it ends in the missing-token answer
 * instead of an exception.
 */
function field(body: unknown, key: string): unknown {
  return typeof body === 'object' && body !== null
    ? (body as Record<string, unknown>)[key]
    : undefined;
}

const missingToken = {
  status: 422,
  json: {
    detail: [{ loc: ['body', 'device_token'], msg: 'Field required', type: 'missing' }],
  },
};

export function deviceRoutes(router: Router) {
  router.post('/api/v1/mobile/devices/register', (ctx) => {
    const account = ctx.requireAccount();
    if (!account) return unauthorized;
    const token = field(ctx.body, 'device_token');
    if (typeof token !== 'string' || token === '') return missingToken;
    const deviceId = field(ctx.body, 'device_id');
    const platform = field(ctx.body, 'platform');
    const devices = pushDevices(account.data);
    // A token registered again (at every start) replaces its earlier record.
    const others = devices.filter((d) => d.deviceToken !== token);
    // Empties and refills the same array, so the account's data keeps pointing to it; the filtered
    // copy above survives the clearing. With tokens a and b stored, registering a again leaves b,
    // then a.
    devices.length = 0;
    devices.push(...others, {
      deviceToken: token,
      deviceId: typeof deviceId === 'string' ? deviceId : null,
      platform: typeof platform === 'string' ? platform : 'unknown',
      registeredAt: new Date().toISOString(),
    });
    return { status: 200, json: { success: true, message: 'Device registered' } };
  });

  router.delete('/api/v1/mobile/devices/unregister', (ctx) => {
    const account = ctx.requireAccount();
    if (!account) return unauthorized;
    const token = field(ctx.body, 'device_token');
    if (typeof token !== 'string' || token === '') return missingToken;
    const devices = pushDevices(account.data);
    const index = devices.findIndex((d) => d.deviceToken === token);
    // This return must come before the splice: an index of -1 would remove the last device in the
    // list.
    if (index < 0) return { status: 404, json: { detail: 'Device not registered' } };
    devices.splice(index, 1);
    return { status: 200, json: { success: true, message: 'Device unregistered' } };
  });
}
