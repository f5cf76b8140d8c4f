/** The creation time of the first label of the test projects; each next label is a second later. */
export const BASE_MS = Date.UTC(2025, 0, 1);

/** Label `k` of a test project as the cloud answers it. */
export function labelJson(k: number, projectId: string) {
  return {
    id: `L${k}`,
    code: `C${k}`,
    projectId,
    digitalCodeSort: `D${k}`,
    outCode: `O${k}`,
    creationTime: new Date(BASE_MS + k * 1000).toISOString().replace('T', ' '),
  };
}
