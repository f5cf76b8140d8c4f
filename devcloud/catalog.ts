// Fixed vocabulary of the demo tenant: what a sheet-metal fabricator's cloud would hold.

export const TENANT = {
  id: '3a0f6b1e-2c4d-4e8f-9a1b-5c6d7e8f9a0b',
  name: 'hd-demo',
  displayName: '华东演示钣金有限公司',
  creationTime: '2024-11-18T02:00:00.000Z',
} as const;

export const DEMO_USER = {
  account: 'demo',
  userId: '3a0f6b1e-7777-4c1d-8e2f-000000000001',
  name: '演示质检员',
} as const;

/** A second inspector of the tenant, for a device handed from one inspector to the next. */
export const SECOND_DEMO_USER = {
  account: 'demo2',
  userId: '3a0f6b1e-7777-4c1d-8e2f-000000000002',
  name: '演示质检员二',
} as const;

export const DEMO_USERS = [DEMO_USER, SECOND_DEMO_USER] as const;

export interface ProcessDef {
  displayName: string;
  nickName: string;
  processCode: string;
  feature: number;
  equipmentName: string;
  /** processes a QC handheld reports; the warehouse step is booked elsewhere */
  onDevice: boolean;
}

/** The production chain, in its order on the shop floor. */
export const PROCESSES: readonly ProcessDef[] = [
  { displayName: '激光切割', nickName: '切割', processCode: 'JG', feature: 1, equipmentName: '激光切割机-01', onDevice: true },
  { displayName: '折弯', nickName: '折弯', processCode: 'ZW', feature: 2, equipmentName: '数控折弯机-02', onDevice: true },
  { displayName: '焊接', nickName: '焊接', processCode: 'HJ', feature: 4, equipmentName: '焊接工位-03', onDevice: true },
  { displayName: '喷涂', nickName: '喷涂', processCode: 'PT', feature: 8, equipmentName: '静电喷涂线-01', onDevice: true },
  { displayName: '质检', nickName: '质检', processCode: 'ZJ', feature: 16, equipmentName: '质检终端-01', onDevice: true },
  { displayName: '入库', nickName: '入库', processCode: 'RK', feature: 32, equipmentName: '成品仓库', onDevice: false },
];

export const PROJECT_NAMES: readonly string[] = [
  '华府天地A区幕墙工程',
  '滨江大道铝板吊顶项目',
  '市中心医院门诊楼外立面',
  '万达广场二期铝单板',
  '科技园研发中心幕墙',
  '地铁5号线站厅装饰',
  '国际会展中心屋面板',
  '实验学校体育馆外墙',
  '高铁南站雨棚包板',
  '滨湖花园住宅区门头',
];

export const DEMAND_SIDES: readonly string[] = ['中建八局', '上海建工', '华润置地', '绿城建设', '苏州金螳螂'];
export const ADDRESSES: readonly string[] = ['江苏省苏州市工业园区星湖街328号', '浙江省杭州市滨江区江南大道1188号', '上海市浦东新区张江路88号'];
export const COLORS: readonly string[] = ['象牙白', '深空灰', '银灰', '香槟金', '珍珠白', '咖啡色', '氟碳黑'];
export const MATERIALS: readonly string[] = ['铝单板', '镀锌板', '不锈钢304', '冷轧板', '铝镁锰板'];
export const PLATE_TYPES: readonly string[] = ['平板', 'U型板', 'L型板', '转角板', '包柱板', '异形板'];
export const CRAFTS: readonly string[] = ['折弯+焊接', '冲孔+折弯', '焊接+打磨', '折弯', '开槽+折弯+铆接'];
export const HOLES: readonly string[] = ['', 'Φ6×8', 'Φ8×12', 'Φ10×4', '长圆孔10×20×6'];
export const INSPECTORS: readonly string[] = ['王建国', '李海燕', '张伟', '刘晓东', '陈静'];
export const BUILDING_BLOCKS: readonly string[] = ['A', 'B', 'C', 'D'];
