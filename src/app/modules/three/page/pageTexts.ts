/** The texts the 3D page shows. */
export const PageTexts = {
  loading: '模型加载中...',
  noModel: '未指定3D模型',
  failed: '3D模型加载失败，请检查网络后重试或联系管理员',
  unreadable: '无法识别该3D模型文件',
  noWebGl: '当前设备不支持3D显示',
} as const;
