import type { OpsCommand } from '../types.js';
import { verifyUser } from './verify-user.js';
import { verifications } from './verifications.js';
import { approveVerification, rejectVerification } from './decide-verification.js';
import { idcardSample } from './idcard-sample.js';
import { ledgerCheck } from './ledger-check.js';
import { ledger } from './ledger.js';
import { grantBeansCommand, recharge } from './recharge.js';

import { feedbackList } from './feedback.js';
import { feedbackReply } from './feedback-reply.js';
import { appVersion } from './app-version.js';
import { jobsCommand, retryJobCommand } from './jobs.js';
import { publishArticleCommand } from './publish-article.js';
import { withdrawArticle } from './withdraw-article.js';
import { listArticles } from './list-articles.js';
import { payWithdrawalCommand, refuseWithdrawalCommand, withdrawals } from './withdrawals.js';
import { confirmTransferCommand, refuseTransferCommand, transfers } from './transfers.js';
import { invoices, issueInvoiceCommand, refuseInvoiceCommand } from './invoices.js';
import { grantCoupon } from './grant-coupon.js';
import { rotateIdentityKeyCommand } from './rotate-identity-key.js';
import { technician } from './technician.js';

// Every operator command, one file each; `help` lists them in this order.
export const commands: readonly OpsCommand[] = [
  verifyUser,
  verifications,
  approveVerification,
  rejectVerification,
  idcardSample,
  ledgerCheck,
  ledger,
  recharge,
  grantBeansCommand,
  feedbackList,
  feedbackReply,
  appVersion,
  jobsCommand,
  retryJobCommand,
  publishArticleCommand,
  withdrawArticle,
  listArticles,
  withdrawals,
  payWithdrawalCommand,
  refuseWithdrawalCommand,
  transfers,
  confirmTransferCommand,
  refuseTransferCommand,
  invoices,
  issueInvoiceCommand,
  refuseInvoiceCommand,
  grantCoupon,
  rotateIdentityKeyCommand,
  technician,
];
