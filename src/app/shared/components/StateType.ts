/** The empty or waiting states `StateLayout` shows: a hint text and a picture below "state/". */
export interface StateKind {
  readonly hintText: string;
  /** The picture's name; "" for none. */
  readonly img: string;
}

export const StateType = {
  loading: { hintText: '', img: '' },
  empty: { hintText: '', img: '' },
  network: { hintText: '网络连接异常', img: 'zwwl' },
  prodProduct: { hintText: '暂无产品,请扫描', img: 'zwnr' },
  project: { hintText: '暂无工程', img: 'zwgc' },
  process: { hintText: '暂无工序', img: 'empty' },
  file: { hintText: '暂无原图', img: 'zwwj' },
  /** Offline, a product whose drawings were never kept. */
  offlineFile: { hintText: '离线:图纸未缓存', img: 'zwwj' },
  log: { hintText: '暂无历史', img: 'zwsj' },
  projectUrl: { hintText: '暂无封面', img: 'zwgc' },
} as const satisfies Record<string, StateKind>;

export type StateType = keyof typeof StateType;
