// The phone's own services, faked at their edge, for the tests that mock them. A jest.mock factory
// may not reach the variables of its file, so each test file calls one of these from inside its
// factory:
//   jest.mock('expo-secure-store', () => jest.requireActual<MockPhoneFakes>('../fakes/phone').secureStoreFake());

/** The keystore's module, in memory, with the real module's checks on keys and values. */
export function secureStoreFake() {
  // On the module itself, so that a test reads the very map the calls write: jest.requireMock(...).items.
  const items = new Map<string, string>();
  // Entries the keystore still holds but can no longer decrypt (a key invalidated by the system): reading one fails
  // as the real module does, until it is written again or deleted.
  const undecryptable = new Set<string>();
  const checkKey = (key: string) => {
    if (!/^[\w.-]+$/.test(key)) throw new Error(`Invalid key provided to SecureStore: ${key}`);
  };
  return {
    items,
    undecryptable,
    getItemAsync: jest.fn(async (key: string) => {
      checkKey(key);
      if (undecryptable.has(key)) {
        throw Object.assign(new Error(`Could not decrypt the value for key '${key}'`), { code: 'ERR_DECRYPT' });
      }
      return items.get(key) ?? null;
    }),
    setItemAsync: jest.fn(async (key: string, value: unknown) => {
      checkKey(key);
      if (typeof value !== 'string') throw new Error('Invalid value provided to SecureStore');
      undecryptable.delete(key);
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      checkKey(key);
      undecryptable.delete(key);
      items.delete(key);
    }),
  };
}

/** A tap on a shown reminder, as the notification module reports it. */
function tapResponse(identifier: string, actionIdentifier: string) {
  return { actionIdentifier, notification: { request: { identifier, content: {}, trigger: null }, date: 0 } };
}

/**
 * The notification module: its enums are the real ones, its calls are recorded; the user answers
 * the permission request as given. `tap` is the user tapping a shown reminder while the app runs;
 * `tapBeforeStart` one that starts the app.
 */
export function notificationsFake(permission: { granted: boolean; status: string }) {
  const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';
  const listeners = new Set<(response: unknown) => void>();
  let last: unknown = null;
  return {
    DEFAULT_ACTION_IDENTIFIER,
    tap: (identifier: string, action = DEFAULT_ACTION_IDENTIFIER) => {
      last = tapResponse(identifier, action);
      for (const listener of listeners) listener(last);
    },
    tapBeforeStart: (identifier: string) => {
      last = tapResponse(identifier, DEFAULT_ACTION_IDENTIFIER);
    },
    addNotificationResponseReceivedListener: jest.fn((listener: (response: unknown) => void) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    }),
    getLastNotificationResponse: jest.fn(() => last),
    clearLastNotificationResponse: jest.fn(() => {
      last = null;
    }),
    ...jest.requireActual('expo-notifications/build/NotificationChannelManager.types'),
    ...jest.requireActual('expo-notifications/build/Notifications.types'),
    setNotificationHandler: jest.fn(),
    requestPermissionsAsync: jest.fn(async () => ({ ...permission })),
    getNotificationChannelAsync: jest.fn(async () => null),
    setNotificationChannelAsync: jest.fn(async () => null),
    scheduleNotificationAsync: jest.fn(async (request: { identifier: string }) => request.identifier),
    cancelAllScheduledNotificationsAsync: jest.fn(async () => undefined),
    dismissAllNotificationsAsync: jest.fn(async () => undefined),
  };
}

/**
 * The app's own files, in memory: what expo-file-system's File does with a path (write, read back,
 * exists, delete). The bytes are on the module, `files`, by address.
 */
export function fileSystemFake() {
  const files = new Map<string, Uint8Array>();
  class Directory {
    constructor(readonly uri: string) {}
  }
  class File {
    readonly uri: string;
    constructor(...parts: (string | Directory | File)[]) {
      this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri).replace(/\/+$/, '')).join('/');
    }
    get exists(): boolean {
      return files.has(this.uri);
    }
    write(content: string | Uint8Array): void {
      files.set(this.uri, typeof content === 'string' ? new TextEncoder().encode(content) : content.slice());
    }
    async bytes(): Promise<Uint8Array> {
      const bytes = files.get(this.uri);
      if (bytes === undefined) throw new Error(`No file at ${this.uri}`);
      return bytes.slice();
    }
    delete(): void {
      if (!files.delete(this.uri)) throw new Error(`No file at ${this.uri}`);
    }
  }
  return { files, File, Directory, Paths: { document: new Directory('file:///data/documents') } };
}

/**
 * The phone's background scheduler, behind both expo-task-manager and expo-background-task: the
 * defined tasks and the registered ones with their options. Like the real modules, registering a
 * task that is registered already leaves its options as they were.
 */
export function backgroundTaskFake() {
  const tasks = new Map<string, () => Promise<unknown>>();
  const registered = new Map<string, { minimumInterval?: number }>();
  return {
    __esModule: true,
    tasks,
    registered,
    BackgroundTaskResult: { Success: 1, Failed: 2 },
    BackgroundTaskStatus: { Restricted: 1, Available: 2 },
    defineTask: jest.fn((name: string, executor: () => Promise<unknown>) => {
      tasks.set(name, executor);
    }),
    isTaskDefined: jest.fn((name: string) => tasks.has(name)),
    isTaskRegisteredAsync: jest.fn(async (name: string) => registered.has(name)),
    getStatusAsync: jest.fn(async () => 2),
    registerTaskAsync: jest.fn(async (name: string, options: { minimumInterval?: number } = {}) => {
      if (!tasks.has(name)) throw new Error(`Task '${name}' is not defined`);
      if (!registered.has(name)) registered.set(name, { ...options });
    }),
    unregisterTaskAsync: jest.fn(async (name: string) => {
      registered.delete(name);
    }),
  };
}
