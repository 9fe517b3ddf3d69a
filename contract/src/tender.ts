// Tenders as they travel: the tender itself, an entry as its publisher sees it, and a company's
// own entry.

/** stage numbers of a tender */
export const TenderStatus = { applying: 1, prequalified: 2, bidding: 3, ended: 4 } as const;

export interface TenderRecord {
  id: number;
  name: string;
  status: number;
  status_name: string;
  province: string;
  city: string;
  town: string;
  province_name: string;
  city_name: string;
  town_name: string;
  /** China day "YYYY-MM-DD" */
  applying_end_time: string;
  requirement: string;
  /** the step-1 attachment */
  fileid: number;
  file_url: string;
  file_name: string;
  /** empty until the tender documents are out */
  bidding_end_time: string;
  /** the details; empty for companies that did not pass prequalification */
  content: string;
  /** the tender document; 0 and empty for companies that did not pass prequalification */
  document_id: number;
  document_url: string;
  document_name: string;
  tendering_count: number;
  created_at: string;
}

/** An entry of a tender as its publisher sees it: the applying or the bid document. */
export interface TenderApplicant {
  id: number;
  company: string;
  /** 0 undecided, 1 passed, 2 refused */
  apply: number;
  /** 0 undecided, 1 won, 2 lost */
  result: number;
  file_url: string;
  file_name: string;
  created_at: string;
}

/** A company's own entry, with the tender it is in. */
export interface OwnTenderEntry {
  id: number;
  bidding_id: number;
  company: string;
  apply: number;
  result: number;
  /** 1 once the company bid */
  tendered: number;
  created_at: string;
  bidding: TenderRecord;
}
