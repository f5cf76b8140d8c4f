/*
 * Holds the state of the process choice and returns the chosen one to the screen that asked. The
 * constructor takes the texts from the route parameters; onInit restores the marked id and the
 * stored device and, if that has an id, loads its processes. A choice is marked and handed back
 * only after it has been stored.
 */
import { makeAutoObservable, observableRef, observableShallow, runInAction } from 'mobx';
import type { Navigator } from '../../../core/Navigator';
import { Equipment } from '../../../models/Equipment';
import type { Process } from '../../../models/Process';
import { wasStored, type Preferences } from '../../../prefs/Preferences';
import { PrefKeys } from '../../../prefs/PrefKeys';
import type { Delivery } from '../models/Delivery';

export interface DeliveryApi {
  getEquipmentProcess(equipmentId: string): Promise<Process[] | undefined>;
}

/** The work-report process choice: the device's processes, the chosen one marked. */
export class DeliveryController {
  title: string;
  constant: string;
  processList: Process[] = [];
  selectedId = '';
  equipment: Equipment = new Equipment();

  constructor(
    private readonly provider: DeliveryApi,
    private readonly prefs: Preferences,
    private readonly navigator: Navigator,
  ) {
    const params = navigator.params;
    this.title = params.title ?? '';
    this.constant = params.constant ?? '';
    // The collaborators are left out of observation. The list is tracked without making its items
    // observable, and equipment only by reference. autoBind lets the methods be passed as bare
    // callbacks.
    makeAutoObservable<DeliveryController, 'provider' | 'prefs' | 'navigator'>(
      this,
      { provider: false, prefs: false, navigator: false, processList: observableShallow, equipment: observableRef },
      { autoBind: true },
    );
  }

  async onInit(): Promise<void> {
    this.selectedId = this.navigator.params.selectId ?? '';
    const deviceInfo = this.prefs.getString(PrefKeys.deviceInfo);
    // Without a stored device there is no id to ask for, so the list stays empty.
    if (deviceInfo === '') return;
    try {
      this.equipment = Equipment.fromRawJson(deviceInfo);
    } catch (error) {
      console.error('stored device unreadable', error);
      return;
    }
    if (this.equipment.id !== undefined) await this.loadProcess(this.equipment.id);
  }

  async loadProcess(equipmentId: string): Promise<void> {
    const list = await this.provider.getEquipmentProcess(equipmentId);
    // After the await the code no longer runs inside the action, so the write gets its own. An
    // empty array replaces the list, while undefined leaves it as it was.
    if (list) runInAction(() => (this.processList = list));
  }

  /** Stores the choice under the caller's key and, once it is on disk, hands it back. */
  async updateDelivery(key: string, delivery: Delivery): Promise<void> {
    // If the write failed, the old mark stays and the screen remains open.
    if (!(await wasStored(this.prefs.setString(key, delivery.toRawJson())))) return;
    this.selectedId = delivery.id ?? '';
    this.navigator.back(delivery);
  }
}
