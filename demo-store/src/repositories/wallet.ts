/*
 * Reads a user's wallet transactions and points log, newest first and cut to a limit. Nothing is
 * computed: the balance of a transaction is the one stored in its row.
 */
import type Database from 'better-sqlite3';

export interface WalletTransaction {
  id: number;
  type: 'credit' | 'debit';
  amount: number;
  balance: number;
  details: string;
  order_id: number | null;
  created_at: string;
}

export interface PointsEntry {
  id: number;
  points: number;
  event: string;
  description: string;
  order_id: number | null;
  created_at: string;
}

export function walletHistory(db: Database.Database, userId: number, limit: number): WalletTransaction[] {
  // Entries with equal created_at fall back to the higher id first, which keeps the order stable
  // between calls.
  return db
    .prepare('SELECT id, type, amount, balance, details, order_id, created_at FROM wallet_transactions WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?')
    .all(userId, limit) as WalletTransaction[];
}

export function pointsHistory(db: Database.Database, userId: number, limit: number): PointsEntry[] {
  return db
    .prepare('SELECT id, points, event, description, order_id, created_at FROM points_log WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?')
    .all(userId, limit) as PointsEntry[];
}
