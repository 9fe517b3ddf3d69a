/*
 * Pins whole Chinese sentences about money by passing raw task fields to three functions and
 * comparing the full string they return. The tables mix codes and amounts given as numbers and as
 * text, and they end with input that cannot be priced, where a question shrinks to its bare first
 * line and the wallet line to nothing.
 */
import { describe, expect, test } from 'vitest';
import { walletLine } from '../publish/success';
import { deleteQuestionFor, settleQuestionFor } from './moneyQuestions';

// Every confirmation that moves money names the amount: by task type, over amounts the fee rounds.

describe('the settle question', () => {
  test.each([
    [{ type: 3, amount: 300 }, '确定要结算此任务吗？\n结算后，托管的￥300.00将付给技师，手续费不退回。'],
    [{ type: '3', amount: '15' }, '确定要结算此任务吗？\n结算后，托管的￥15.00将付给技师，手续费不退回。'],
    [{ type: 2, amount: 1600 }, '确定要结算此任务吗？\n结算后，押金￥1600.00退回您的钱包；任务报酬￥1600.00请您与技师自行结清。'],
    [{ type: 1, amount: 4.5 }, '确定要结算此任务吗？\n普通任务不经平台付款：任务报酬￥4.50请您与技师自行结清。'],
    [{ type: 9, amount: 300 }, '确定要结算此任务吗？'],
    [undefined, '确定要结算此任务吗？'],
  ])('%j asks %j', (task, text) => {
    expect(settleQuestionFor(task)).toBe(text);
  });
});

describe('the delete question', () => {
  // The fee is 160.00 on 1600 but 1.00 on 15, where a plain tenth would be 1.50, so the row of 15
  // catches a total built without the rounding.
  test.each([
    [{ type: 3, amount: 1600, pay: 1 }, '确定要删除此任务吗？\n删除后，已支付的￥1760.00全部退回您的钱包；发布任务所用的豆不退还。'],
    [{ type: 3, amount: 15, pay: '1' }, '确定要删除此任务吗？\n删除后，已支付的￥16.00全部退回您的钱包；发布任务所用的豆不退还。'],
    [{ type: 2, amount: 300, pay: 1 }, '确定要删除此任务吗？\n删除后，已支付的￥300.00全部退回您的钱包；发布任务所用的豆不退还。'],
    [{ type: 2, amount: 300, pay: 0 }, '确定要删除此任务吗？\n此任务尚未支付：没有需要退回的款项，也未扣豆。'],
    [{ type: 1, amount: 300, pay: 0 }, '确定要删除此任务吗？\n普通任务没有需要退回的款项；发布任务所用的豆不退还。'],
    [{ type: 3, pay: 1 }, '确定要删除此任务吗？'],
  ])('%j asks %j', (task, text) => {
    expect(deleteQuestionFor(task)).toBe(text);
  });
});

describe('the success screen\'s wallet line', () => {
  test.each([
    [{ type: 3, amount: 1600 }, '钱包共支付￥1760.00（任务金额￥1600.00 + 手续费￥160.00）'],
    [{ type: 2, amount: 1600 }, '钱包共支付￥1600.00（押金，结算后退回）'],
    [{ type: 1, amount: 1600 }, '普通任务无需支付，钱包未扣款'],
    [{ type: 3, amount: '' }, ''],
  ])('%j reads %j', (task, text) => {
    expect(walletLine(task)).toBe(text);
  });
});
