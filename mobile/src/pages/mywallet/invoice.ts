// The invoice screen's checks and the application it sends.

export type CustomerType = '个人' | '企业';

export interface InvoiceForm {
  amount: string;
  customerType: CustomerType;
  title: string;
  taxNo: string;
}

export function invoiceRefusal(form: InvoiceForm): string | undefined {
  if (form.amount === '' || Number(form.amount) === 0) return '请填写金额';
  if (form.title === '') return '请填写抬头';
  if (form.customerType === '企业' && form.taxNo === '') return '请填写税号';
  return undefined;
}

/** the tax number goes as last typed, also for "个人" */
export function invoiceParams(form: InvoiceForm) {
  return { title: form.title, customer_type: form.customerType, type: 1, amount: form.amount, tax_no: form.taxNo };
}

/** result 8801: more than may be invoiced */
export const INVOICE_SHORT = 8801;
