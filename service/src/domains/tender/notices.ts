// The texts of the tender messages.

export const TENDER_MESSAGE = '招标消息';

/**
 * The day in documents is inserted as given. applyClosed and bidClosed carry a count and no tender
 * name, so for those two messages the tender is known only from the bidding_id the deadline jobs
 * attach as data.
 */
export const tenderNotices = {
  applied: (name: string, company: string) => `「${name}」收到${company}的报名`,
  tendered: (name: string, company: string) => `「${name}」收到${company}的投标`,
  passed: (name: string) => `您报名的「${name}」已通过资格预审，请留意标书发布`,
  refused: (name: string) => `您报名的「${name}」未通过资格预审`,
  documents: (name: string, day: string) => `「${name}」已发布标书，请在${day}前投标`,
  changed: (name: string) => `「${name}」的招标信息已修改，请查看`,
  won: (name: string) => `恭喜，您在「${name}」中标`,
  lost: (name: string) => `您在「${name}」未中标`,
  ended: (name: string) => `「${name}」已结束招标`,
  applyClosed: (count: number) => `报名已截止，共${count}家报名，请及时进行资格预审`,
  bidClosed: (count: number) => `投标已截止，共${count}家投标，请及时进行评标`,
};
