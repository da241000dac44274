/*
 * Builds the one object through which callers reach the database, by running each repository
 * factory on the same connection. The payment and reputation factories prepare their SQL as they
 * are called, and SQLite resolves table names at that point, so the schema must be in place first.
 * If a factory throws, no object is returned at all. A second call on the same connection prepares
 * the statements again and lists the reputation logs twice in `pagedListsOf`.
 */
import type { Db } from './database'
import { createConfigRepository } from './config-repository'
import { createDictionaryRepository } from './dictionary-repository'
import { createEngineerRepository } from './engineer-repository'
import { createFeedbackRepository } from './feedback-repository'
import { createFileRepository } from './file-repository'
import { createLedgerRepository } from './ledger-repository'
import { createMallRepository } from './mall-repository'
import { createMessageRepository } from './message-repository'
import { createOrderRepository } from './order-repository'
import { createPaymentRepository } from './payment-repository'
import { createSettlementRepository } from './settlement-repository'
import { createSmsRepository } from './sms-repository'
import { createTokenRepository } from './token-repository'
import { createWalletRepository } from './wallet-repository'
import { createTrainingRepository } from './training-repository'
import { createInvitationRepository } from './invitation-repository'
import { createReputationRepository } from './reputation-repository'
import { createIdempotencyRepository } from './idempotency-repository'

/**
 * Every repository over one database; statements are prepared once, here. `clock` stamps the rows
 * they write and decides expiry, so tests can move time.
 */
export function createRepositories(db: Db, clock: () => number = Date.now) {
  // A factory given `db` alone never receives `clock`, so moving a test's clock does not reach it
  // from here; one that starts to need the time must have `clock` added to its call.
  return {
    engineers: createEngineerRepository(db, clock),
    tokens: createTokenRepository(db, clock),
    sms: createSmsRepository(db),
    config: createConfigRepository(db),
    dictionary: createDictionaryRepository(db),
    files: createFileRepository(db, clock),
    feedback: createFeedbackRepository(db, clock),
    orders: createOrderRepository(db),
    ledger: createLedgerRepository(db, clock),
    mall: createMallRepository(db),
    wallet: createWalletRepository(db, clock),
    settlement: createSettlementRepository(db, clock),
    payments: createPaymentRepository(db, clock),
    messages: createMessageRepository(db, clock),
    training: createTrainingRepository(db),
    invitations: createInvitationRepository(db, clock),
    reputation: createReputationRepository(db, clock),
    idempotency: createIdempotencyRepository(db, clock),
  }
}

/**
 * Inferred from the returned object, so a repository added there appears here without a second
 * declaration.
 */
export type Repositories = ReturnType<typeof createRepositories>
