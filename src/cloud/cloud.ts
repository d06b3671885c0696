// The cloud connection and sync engine. Until a cloud configuration exists it stays inactive:
// local writes go nowhere else and nothing is listened to.

export const Cloud = {
  ready: false,
  active: false,
  uid: null as string | null,
  dataUid: null as string | null,
  rid: 'main',
  paused: false,
  /** A record was stored locally; hands it to the cloud while active. */
  onPut(_store: string, _obj: Record<string, unknown>): void {},
  /** A record was deleted locally; writes a tombstone while active. */
  onDel(_store: string, _id: string): void {},
};
