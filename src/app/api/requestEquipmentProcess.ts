import { Process } from '../models/Process';
import type { BaseProvider } from './BaseProvider';
import { listResultSkipping } from './decode';
import { pathSegment } from './pathSegment';

/**
 * The device's processes in the server's order, shared by the clients that ask for them (the home
 * screen, the work-report choice); an entry that cannot be read is left out, the others still serve.
 */
export async function requestEquipmentProcess(client: BaseProvider, equipmentId: string): Promise<Process[] | undefined> {
  return listResultSkipping(await client.get(`/api/prod/equipment/${pathSegment(equipmentId)}/process`), Process.fromJson, 'Process');
}
