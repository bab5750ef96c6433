/*
 * Feeds raw notifications through both payload builders, tapped and foreground, and checks that no
 * plugin is made without Firebase.
 */
import { describe, expect, it } from 'vitest';
import { createNativePush, foregroundPayload, tappedPayload } from './nativePush';

describe('native push payloads', () => {
  // Each row holds the raw notification, then the tapped and the foreground result; missing or
  // array data counts as empty.
  it.each([
    [{ data: { id_notification: '31' } }, { id_notification: '31', tap: true }, { id_notification: '31' }],
    // A sender's own "wasTapped" must not turn a notification shown in the foreground into a tap.
    [
      { data: { id_notification: '8', wasTapped: 'true', tap: '1' } },
      { id_notification: '8', wasTapped: 'true', tap: true },
      { id_notification: '8' },
    ],
    [{ title: 'No data' }, { tap: true }, {}],
    [{ data: ['odd'] }, { tap: true }, {}],
    [undefined, { tap: true }, {}],
  ])('%j: tapped %j, foreground %j', (notification, tapped, foreground) => {
    // The sender's tap '1' becomes true because the builder sets its own tap after spreading the
    // data.
    expect(tappedPayload(notification)).toEqual(tapped);
    expect(foregroundPayload(notification)).toEqual(foreground);
  });

  it('offers no plugin where the shell has no Firebase', () => {
    expect(createNativePush()).toBeUndefined();
  });
});
