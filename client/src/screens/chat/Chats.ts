import type { ChatSummaryAsRead } from '@velora/protocol';
import { OK_BUTTON } from '../../services/AlertPresenter';
import type { AppServices } from '../../services/AppServices';
import type { ScreenContext } from '../../app/Route';
import type { Navigator, RouteParamList } from '../../app/RouteParams';
import { ScreenModel } from '../../app/ScreenModel';
import { describeChatRow, type ChatRow } from './chatRows';

export interface ChatsState {
  /** The stored id at the last successful load: decides the partner side and the unread marks. */
  userId: string;
  /** The rows of the last successful answer, in its order; absent before the first one. */
  chats?: ChatSummaryAsRead[];
  noMatch: boolean;
  refreshing: boolean;
  /** The unread counts as the app holds them now: the last list's, less the chats read since. */
  unreadCounts: ReadonlyMap<string, number>;
}

export type ChatsView = 'noChats' | 'list';

const LOAD_FAILED_TITLE = 'Hata! Sunucu mesaj liste hatası.';
const SERVER_ERROR = 'Sunucu hatası.';

/** The signed-in user's chats; a tapped row opens its chat room. */
export class Chats extends ScreenModel<ChatsState, RouteParamList['Chats']> {
  private readonly services: AppServices;
  private readonly nav: Navigator;

  constructor({ services, params, nav }: ScreenContext<RouteParamList['Chats']>) {
    super({ userId: '', noMatch: false, refreshing: false, unreadCounts: services.unreadChats.getCounts() }, params);
    this.services = services;
    this.nav = nav;
  }

  private stopFollowingCounts?: () => void;

  override start(): void {
    // A room read while this list waits beneath it shows here without a reload.
    const unread = this.services.unreadChats;
    this.stopFollowingCounts = unread.subscribe(() => this.setState({ unreadCounts: unread.getCounts() }));
    void this.load(false);
  }

  override close(): void {
    super.close();
    this.stopFollowingCounts?.();
  }

  view(): ChatsView {
    return this.state.noMatch === true ? 'noChats' : 'list';
  }

  /** The rows to draw, each already reduced to what it shows. */
  rows(): ChatRow[] {
    const { chats = [], userId, unreadCounts } = this.state;
    return chats.map((chat) => describeChatRow(chat, userId, unreadCounts.get(chat._id) ?? chat.unread_count));
  }

  /** Pull-to-refresh of either view. A refresh may overlap another load; the last answer wins. */
  _onRefresh(): void {
    this.setState({ refreshing: true });
    void this.load(true);
  }

  back(): void {
    this.nav.navigate('MainPage');
  }

  openChat(chatId: string): void {
    this.nav.navigate('Message', { userId: this.params.userId, chatId });
  }

  private async load(isRefresh: boolean): Promise<void> {
    let storedId: string;
    try {
      storedId = (await this.services.userIdStore.read()) ?? '';
    } catch {
      this.loadFailed(isRefresh);
      return;
    }
    const outcome = await this.services.backend.getChats(storedId);
    if (outcome.kind === 'answer' && Array.isArray(outcome.value.chat_list)) {
      const chatList = outcome.value.chat_list;
      this.services.unreadChats.takeList(chatList);
      this.setState({
        noMatch: chatList.length === 0,
        chats: chatList,
        userId: storedId,
        ...(isRefresh ? { refreshing: false } : {}),
      });
      return;
    }
    // An error answer carries no `chat_list`, so it fails like a lost connection.
    this.loadFailed(isRefresh);
  }

  private loadFailed(isRefresh: boolean): void {
    if (!this.isClosed) this.services.alerts.alert(LOAD_FAILED_TITLE, SERVER_ERROR, [OK_BUTTON]);
    if (isRefresh) this.setState({ refreshing: false });
  }
}
