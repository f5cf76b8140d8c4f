/**
 * The start screen shows while the databases open, as it needs none of them. It sends nothing
 * before this tab holds the databases' lock (a second tab only says that it cannot run), and it
 * opens the home screen only once the databases and the services over them are registered.
 */
export class StartupGate {
  constructor(
    /** Settles once this tab holds the databases' lock; rejects when it cannot (the start-up says why). */
    readonly databasesHeld: Promise<unknown>,
    /** Settles once every service the home screen looks up is registered. */
    readonly servicesReady: Promise<unknown>,
  ) {}
}

/** Whether what the gate waits for came; false when it failed (the start-up failure is shown). */
export function passed(step: Promise<unknown> | undefined): Promise<boolean> {
  return step ? step.then(
    () => true,
    () => false,
  ) : Promise.resolve(true);
}
