/** Web engines below this major version get the support alert on the 3D page. */
export const MIN_ENGINE_MAJOR = 83;

/**
 * The major version of the engine: the last space-separated token of the user agent that holds
 * "Chrome", the part after its "/", the first dot-separated number. Undefined when there is none.
 */
export function chromeMajorVersion(userAgent: string): number | undefined {
  const token = userAgent
    .split(' ')
    .filter((part) => part.includes('Chrome'))
    .pop();
  if (token === undefined) return undefined;
  const slash = token.indexOf('/');
  if (slash < 0) return undefined;
  const major = Number.parseInt(token.slice(slash + 1).split('.')[0], 10);
  return Number.isNaN(major) ? undefined : major;
}

/** The alert text for an engine too old for the 3D page, or undefined when it is new enough. */
export function engineVersionAlert(userAgent: string, supportPhone: string): string | undefined {
  const major = chromeMajorVersion(userAgent);
  if (major === undefined || major >= MIN_ENGINE_MAJOR) return undefined;
  return `软件版本: ${major}\n请联系泽沃客服\n电话：${supportPhone}`;
}
