import { BaseProvider } from '../../../api/BaseProvider';
import { requestEquipmentProcess } from '../../../api/requestEquipmentProcess';
import type { Process } from '../../../models/Process';

/** The server client of the work-report process choice. */
export class DeliveryProvider extends BaseProvider {
  /** The device's processes in server order; undefined unless the answer is 200. */
  getEquipmentProcess(equipmentId: string): Promise<Process[] | undefined> {
    return requestEquipmentProcess(this, equipmentId);
  }
}
