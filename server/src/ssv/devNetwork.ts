import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { newTransactionId } from '../randomness.js';

export interface DevSigner {
  keyId: string;
  publicKey: KeyObject;
  privateKey: KeyObject;
}

/** A key pair made fresh for each development process, so no private key ever sits in the repository. */
export function createDevSigner(): DevSigner {
  const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  return { keyId: 'brintova-dev', publicKey, privateKey };
}

export interface RewardedEvent {
  ad_unit: string;
  user_id?: string | undefined;
  custom_data: string;
  reward_amount: number;
  reward_item: string;
}

/**
 * The query the network would send for one earned reward: parameters in alphabetical order,
 * then `signature` and `key_id`, signed over the percent-decoded text before `&signature=`.
 */
export function buildSignedCallbackQuery(
  signer: { keyId: string; privateKey: KeyObject },
  event: RewardedEvent,
  now: number,
  transactionId: string = newTransactionId(),
): string {
  const params: Record<string, string> = {
    ad_network: 'brintova-dev-network',
    ad_unit: event.ad_unit,
    custom_data: event.custom_data,
    reward_amount: String(event.reward_amount),
    reward_item: event.reward_item,
    timestamp: String(now),
    transaction_id: transactionId,
  };
  if (event.user_id !== undefined) params.user_id = event.user_id;
  const signedPart = Object.keys(params)
    .sort()
    .map((name) => `${name}=${encodeURIComponent(params[name] as string)}`)
    .join('&');
  const signature = sign('sha256', Buffer.from(decodeURIComponent(signedPart), 'utf8'), signer.privateKey);
  return `${signedPart}&signature=${signature.toString('base64url')}&key_id=${encodeURIComponent(signer.keyId)}`;
}
