import { BaseProvider } from '../../../api/BaseProvider';
import { listResult } from '../../../api/decode';
import { pathSegment } from '../../../api/pathSegment';
import { Process } from '../../../models/Process';

/** The server client of the work-report process choice. */
export class DeliveryProvider extends BaseProvider {
  /** The device's processes in server order; undefined unless the answer is 200. */
  async getEquipmentProcess(equipmentId: string): Promise<Process[] | undefined> {
    return listResult(await this.get(`/api/prod/equipment/${pathSegment(equipmentId)}/process`), Process.fromJson, 'Process');
  }
}
