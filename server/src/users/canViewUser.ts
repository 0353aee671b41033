/**
 * Whom a signed-in user may read with GET /user: themselves, and their chat partners. The chat store
 * backs the partner check, e.g.
 *   canViewUser: selfOrChatPartner((a, b) => stores.chats.arePartners(a, b))
 * in the registration of the user routes (routes/appRoutes.ts).
 */
export type CanViewUser = (viewerId: string, targetId: string) => Promise<boolean>;

export const onlySelf: CanViewUser = async (viewerId, targetId) => viewerId === targetId;

export function selfOrChatPartner(arePartners: (a: string, b: string) => Promise<boolean>): CanViewUser {
  return async (viewerId, targetId) => viewerId === targetId || arePartners(viewerId, targetId);
}
