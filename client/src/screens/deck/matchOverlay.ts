/*
 * The match moment: what the "Eşleştiniz!" overlay shows when a decision's answer says a match was
 * made. The answer's `match` names the partner, the compatibility and its reasons; without it (an
 * older backend) the card the decision was made on stands in for the partner, with no reasons.
 */
import type { MatchCandidate } from '@velora/protocol';
import { readFlag } from '@velora/protocol/rules';
import { firstName } from '../../services/ApiSettings';

export interface MatchOverlay {
  /** The new chat, opened by "Mesaj gönder". */
  chatId: string;
  partnerName: string;
  ownPhoto: string | undefined;
  partnerPhoto: string | undefined;
  /** "%87"; undefined when neither the answer nor the card has it. */
  compatibility: string | undefined;
  reasons: string[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function firstText(list: unknown): string | undefined {
  return Array.isArray(list) && typeof list[0] === 'string' ? list[0] : undefined;
}

/**
 * The overlay of a decision's answer, or undefined when the answer made no match. `decided` is the
 * card the decision was made on; `ownPhotos` the user's own photo list.
 */
export function matchOverlayOf(
  answer: Record<string, unknown>,
  decided: MatchCandidate | undefined,
  ownPhotos: readonly string[] | undefined,
): MatchOverlay | undefined {
  if (readFlag(answer.matched) !== true || typeof answer.chat_id !== 'string' || answer.chat_id === '') return undefined;
  const moment = isRecord(answer.match) ? answer.match : {};
  const partner = isRecord(moment.partner) ? moment.partner : {};
  const name = typeof partner.name === 'string' ? partner.name : (decided?.name ?? '');
  const compatibility = typeof moment.compatibility === 'number' ? moment.compatibility : decided?.matching_ratio.compatibility;
  const reasons = Array.isArray(moment.compatibility_reasons)
    ? moment.compatibility_reasons.filter((reason): reason is string => typeof reason === 'string')
    : [];
  return {
    chatId: answer.chat_id,
    partnerName: firstName(name),
    ownPhoto: ownPhotos?.[0],
    partnerPhoto: firstText(partner.profile_photo_list) ?? decided?.profile_photo_list[0],
    compatibility: compatibility === undefined ? undefined : `%${compatibility}`,
    reasons,
  };
}
