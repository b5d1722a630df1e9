/*
 * Checks that unknown statuses and kinds still get a readable label. Tables and fallbacks are
 * exercised together through the two lookup functions.
 */
import { describe, expect, it } from 'vitest';
import {
  badgeOf,
  BANK_ACCOUNT_STATUS_BADGES,
  KYC_STATUS_BADGES,
  RECHARGE_STATUS_BADGES,
  transactionLabel,
  WITHDRAWAL_STATUS_BADGES,
} from './walletTables';

describe('status badges', () => {
  // 'toString' is inherited by plain objects, so it would find a function if the lookup did not
  // ask for own keys. Only labels are compared, not tones.
  it.each([
    [KYC_STATUS_BADGES, 'weird', '未认证'],
    [KYC_STATUS_BADGES, undefined, '未认证'],
    [KYC_STATUS_BADGES, 'toString', '未认证'],
    [WITHDRAWAL_STATUS_BADGES, 'paid', '已打款'],
    [WITHDRAWAL_STATUS_BADGES, 'approved', '已打款'],
    [WITHDRAWAL_STATUS_BADGES, 'weird', '待审核'],
    [RECHARGE_STATUS_BADGES, 'approved', '已到账'],
    [RECHARGE_STATUS_BADGES, '', '待审核'],
    [BANK_ACCOUNT_STATUS_BADGES, 'approved', '已生效'],
    [BANK_ACCOUNT_STATUS_BADGES, 'gone', '待审核'],
  ])('%#: %s reads %s', (table, status, label) => {
    expect(badgeOf(table, status).label).toBe(label);
  });
});

describe('transactionLabel', () => {
  // 'constructor' guards the same own-key rule; a title wins even over a known kind.
  it.each([
    ['', 'refund', '退款'],
    ['', 'bonus', '交易'],
    ['', 'constructor', '交易'],
    ['活动奖励', 'recharge', '活动奖励'],
  ])('title %j of kind %s reads %s', (title, kind, label) => {
    expect(transactionLabel(title, kind)).toBe(label);
  });
});
