import { useCallback, useEffect, useRef, useState } from 'react';

import { config as buildConfig } from '../../../config';
import { failureText } from '../../../core/failures';
import { logger } from '../../../core/logger';
import { systemScheduler, type TimerHandle } from '../../../core/scheduler';
import { clipboard } from '../../../platform';
import { MessageBarService } from '../../../services/MessageBarService';
import type { PaymentConfig } from '../models/PaymentConfig';
import { validateTxHash } from '../models/TransactionType';

export enum VerificationStatus {
  idle = 'idle',
  verifying = 'verifying',
  success = 'success',
  failed = 'failed',
}

/** How long the check seems to take before the reference is accepted, and the pause after. */
export const verifyingMs = 2000;
export const handOverMs = 500;
/** How long a copy button reads "Copied!". */
export const copiedMs = 2000;

export type CopiedValue = 'address' | 'amount';

/**
 * What the manual payment step holds and does: the reference being typed, the copy marks and
 * the check of the reference's form, which hands it to the wizard. Nothing reaches the backend.
 */
export function useManualPayment({
  amount,
  config,
  onPaymentSubmitted,
}: {
  amount: number;
  config: PaymentConfig;
  onPaymentSubmitted: (reference: string) => void;
}) {
  const address = buildConfig().walletAddress;
  const coin = config.currencySymbol;
  const wholeAmount = String(Math.trunc(amount));

  const [txHash, setTxHash] = useState('');
  const [addressCopied, setAddressCopied] = useState(false);
  const [amountCopied, setAmountCopied] = useState(false);
  const [verificationStatus, setVerificationStatus] = useState(VerificationStatus.idle);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [guideOpen, setGuideOpen] = useState(false);
  // Read at once: a second press that comes before the page draws again starts nothing.
  const checking = useRef(false);
  const later = useTimers();

  const editTxHash = (text: string) => {
    setTxHash(text);
    setErrorMessage(null);
  };

  async function copy(label: CopiedValue) {
    try {
      await clipboard().setText(label === 'address' ? address : wholeAmount);
    } catch (error) {
      // Saying "copied" for a copy that did not happen would mislead.
      logger.warn(`⚠️ Could not copy the ${label}: `, error);
      return;
    }
    const setCopied = label === 'address' ? setAddressCopied : setAmountCopied;
    setCopied(true);
    MessageBarService.showSuccess(`${label === 'address' ? 'Address' : 'Amount'} copied!`, 1000);
    // Each copy has its own timer; the page may have gone by then, which the timers know.
    void later(copiedMs).then(() => setCopied(false));
  }

  async function verify() {
    if (checking.current) return;
    const reference = txHash.trim();
    const error = validateTxHash(reference);
    if (error !== null) {
      setErrorMessage(error);
      return;
    }
    checking.current = true;
    setVerificationStatus(VerificationStatus.verifying);
    setErrorMessage(null);
    try {
      // A wait whose page has gone never ends, so nothing after it runs.
      await later(verifyingMs);
      setVerificationStatus(VerificationStatus.success);
      await later(handOverMs);
      onPaymentSubmitted(reference);
    } catch (failure) {
      setVerificationStatus(VerificationStatus.failed);
      setErrorMessage(`Verification error: ${failureText(failure)}`);
    } finally {
      checking.current = false;
    }
  }

  return {
    address,
    coin,
    wholeAmount,
    txHash,
    trimmed: txHash.trim(),
    editTxHash,
    clearTxHash: () => editTxHash(''),
    addressCopied,
    amountCopied,
    copy,
    verificationStatus,
    verifying: verificationStatus === VerificationStatus.verifying,
    errorMessage,
    verify,
    guideOpen,
    openGuide: () => setGuideOpen(true),
    closeGuide: () => setGuideOpen(false),
  };
}

/**
 * Waits that end only while the page is shown: `later(ms)` resolves after ms, unless the page
 * has gone by then, when it never resolves and its timer is cleared.
 */
function useTimers(): (ms: number) => Promise<void> {
  const timers = useRef(new Set<TimerHandle>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) systemScheduler.clearTimeout(timer);
      pending.clear();
    };
  }, []);
  return useCallback(
    (ms: number) =>
      new Promise<void>((resolve) => {
        const timer = systemScheduler.setTimeout(() => {
          timers.current.delete(timer);
          resolve();
        }, ms);
        timers.current.add(timer);
      }),
    [],
  );
}
