import { makeAutoObservable, observableShallow, runInAction } from 'mobx';
import type { Process } from '../../../models/Process';
import type { Preferences } from '../../../prefs/Preferences';
import { keepProcesses, keptProcesses } from '../../splash/services/SessionStarter';
import type { HomeApi, HomeOffline } from './HomeServices';

export interface ProcessSelectionDeps {
  prefs: Preferences;
  provider: Pick<HomeApi, 'getEquipmentProcess'>;
  offline: HomeOffline;
}

/** The device's processes and the ones the inspector has ticked, in ticking order. */
export class ProcessSelection {
  processes: Process[] = [];
  processIds: string[] = [];

  constructor(private readonly deps: ProcessSelectionDeps) {
    makeAutoObservable<ProcessSelection, 'deps'>(this, { deps: false, processes: observableShallow }, { autoBind: true });
  }

  /** The device's processes from the server, kept for a start without network; the kept ones offline. */
  async loadProcess(equipmentId: string): Promise<void> {
    const { prefs, offline, provider } = this.deps;
    const answered = offline.working ? undefined : await provider.getEquipmentProcess(equipmentId);
    if (answered) void keepProcesses(prefs, answered);
    const list = answered ?? (offline.enabled ? keptProcesses(prefs) : undefined);
    if (list) runInAction(() => (this.processes = [...this.processes, ...list]));
  }

  /** A tap on a process cell: unticks it when ticked, else ticks it last. */
  tapProcess(processId: string): void {
    const index = this.processIds.indexOf(processId);
    if (index >= 0) this.processIds.splice(index, 1);
    else this.processIds.push(processId);
  }

  setProcessIds(ids: string[]): void {
    this.processIds = ids;
  }

  /** The ticked processes, in the order of the device's list. */
  get tickedProcesses(): Process[] {
    return this.processes.filter((process) => process.id !== undefined && this.processIds.includes(process.id));
  }

  /** The name of a ticked process, for the outbox's list of records. */
  processName(processId: string): string {
    return this.processes.find((p) => p.id === processId)?.displayName ?? processId;
  }
}
