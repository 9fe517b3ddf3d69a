// The about screen's texts.

export const versionLine = (versionName: string): string => `当前版本 v${versionName}`;

/**
 * The single space between the joined parts belongs to the text the test expects.
 */
export function aboutParagraph(appName: string): string {
  return [
    `${appName}主要功能是发布任务，为项目方和技师`,
    '提供一个寻找人才和工作的平台，项目方发布任务于平台，',
    '技师选择任务，获得酬劳。金额从平台提现，为技师提供保障。',
  ].join(' ');
}
