import type { MatchCandidate, UserRecordAsRead } from '@velora/protocol';
import { readFlag } from '@velora/protocol/rules';
import type { UnreadCounts } from '../../services/UnreadChats';
import type { AppServices, WindowSize } from '../../services/AppServices';
import type { ScreenContext } from '../../app/Route';
import type { Navigator, RouteParamList } from '../../app/RouteParams';
import { ScreenModel } from '../../app/ScreenModel';
import type { AnalyticsEvent } from '../../services/AnalyticsLog';
import { settled } from '../../services/BackendClient';
import { REPORT_TEXTS } from '../reportTexts';
import { matchOverlayOf, type MatchOverlay } from './matchOverlay';
import { isTap, pagedPhotoIndex, photoTapSide, type PhotoRect, type PhotoTapSide } from './photoPaging';
import { SwipeGesture, type CardPosition } from './swipe';

export interface MainPageState {
  /** Position in `matches` of the card on top. Raised at the end of every fly-off, never lowered. */
  currentIndex: number;
  /** Cards held for drawing: `currentIndex` decided ones, then the undecided in `matchIds` order. */
  matches: MatchCandidate[];
  /** Ids of the undecided candidates; the first is the card on top when nothing is under way. */
  matchIds: string[];
  loading: boolean;
  noMatches: boolean;
  /** The user's own photos; absent until the own record has arrived. */
  photoList?: string[];
  user?: UserRecordAsRead;
  /** "Eşleştiniz!" over the deck, from the answer of a decision that made a match, until it is closed. */
  matchOverlay?: MatchOverlay;
  /** The photo shown on the top card, for the card it was paged on; any other card shows its first. */
  photoPage?: { cardId: string; index: number };
  /** The latest decision sent was a rejection the backend recorded: the undo button can take it back. */
  canUndo: boolean;
  /** A request to take a rejection back is out. */
  isUndoing: boolean;
}

export type DeckViewName = 'busy' | 'noMatch' | 'deck';

/** One card of the stack, in drawing order (the top card last). */
export interface DeckCard {
  candidate: MatchCandidate;
  isTop: boolean;
}

type DecisionName = 'left' | 'right' | 'leftButton' | 'rightButton';

interface DecisionRule {
  event: AnalyticsEvent;
  accept: boolean;
  /** A button decision takes a card out of `matches`; a swipe's fly-off hides it instead. */
  byButton: boolean;
  failureTitle: string;
}

const DECISIONS: Record<DecisionName, DecisionRule> = {
  left: { event: 'pull_left', accept: false, byButton: false, failureTitle: 'Hata! Eşleşme, sunucu hatası.' },
  right: { event: 'pull_right', accept: true, byButton: false, failureTitle: 'Hata! Sunucu hatası.' },
  leftButton: { event: 'button_left', accept: false, byButton: true, failureTitle: 'Hata! Eşleşme, sunucu hatası.' },
  rightButton: { event: 'button_right', accept: true, byButton: true, failureTitle: 'Hata! Sunucu hatası.' },
};

const FAILURE_MESSAGE = 'Hata.';

const INITIAL_STATE: MainPageState = {
  currentIndex: 0,
  matches: [],
  matchIds: [],
  loading: true,
  noMatches: false,
  canUndo: false,
  isUndoing: false,
};

/** The texts of a refused or failed undo. */
export const UNDO_TEXTS = {
  refusedTitle: 'Geri alınamadı',
  refusedMessage: 'Yalnızca son 10 dakikadaki son geçişini geri alabilirsin.',
  failedTitle: 'Hata! Sunucu hatası.',
} as const;

function without(ids: readonly string[], id: string): string[] {
  const at = ids.indexOf(id);
  return at === -1 ? [...ids] : [...ids.slice(0, at), ...ids.slice(at + 1)];
}

/**
 * The match deck: a queue of candidates decided one at a time by swipe or button.
 *
 * Every decision carries the id of the card it was made on, and its answer removes that id rather
 * than whatever is first at the time, so a decision still out or refused never shifts the deck.
 */
export class MainPage<P extends CardPosition = CardPosition> extends ScreenModel<MainPageState, RouteParamList['MainPage']> {
  private readonly services: AppServices;
  private readonly nav: Navigator;
  /** The window size as read once at app start. */
  readonly window: WindowSize;
  private gesture: SwipeGesture<string> | undefined;
  /** Counts the decisions sent, so only the answer of the latest one decides whether undo is offered. */
  private decisionsSent = 0;
  /** Where the top card's photo lies on the card, as last laid out; nothing is drawn from it. */
  private photoRect: PhotoRect | undefined;
  /** Where the current touch of the top card began, on the card. */
  private touchStart = { x: 0, y: 0 };

  constructor(
    context: ScreenContext<RouteParamList['MainPage']>,
    /** The top card's position, one for the screen: it moves whichever card is on top. */
    readonly position: P,
  ) {
    super({ ...INITIAL_STATE }, context.params);
    this.services = context.services;
    this.nav = context.nav;
    this.window = context.services.window;
  }

  /** The chats' unread counts, whose total the chat icon shows. */
  get unreadChats(): UnreadCounts {
    return this.services.unreadChats;
  }

  /** The pan-gesture recogniser; made as the last step of start-up. */
  get swipe(): SwipeGesture<string> | undefined {
    return this.gesture;
  }

  // Read at use: returning with `navigate` may merge new params into this screen's own.
  private get userId(): string {
    return this.params.userId;
  }

  private profileParams(): RouteParamList['Profile'] {
    return { latitude: this.params.latitude, longitude: this.params.longitude, userId: this.params.userId };
  }

  override start(): void {
    this._getUser();
    this.requestUserPermission();
    console.debug('MainPage params', this.params);
    this._pull();
    this.services.unreadChats.refresh();
    this.gesture = new SwipeGesture(this.position, this.window.width, {
      topCard: () => this.state.matches[this.state.currentIndex]?._id,
      like: (id) => this.right(id),
      nope: (id) => this.left(id),
      flewOff: () => this.setState({ currentIndex: this.state.currentIndex + 1 }),
    });
  }

  view(): DeckViewName {
    if (this.state.loading) return 'busy';
    if (this.state.noMatches) return 'noMatch';
    return 'deck';
  }

  /** Cards from `currentIndex` on, the last candidate first so that the top card is drawn above all. */
  renderUsers(): DeckCard[] {
    const { matches, currentIndex } = this.state;
    const cards: DeckCard[] = [];
    for (let i = currentIndex; i < matches.length; i++) {
      cards.push({ candidate: matches[i], isTop: i === currentIndex });
    }
    return cards.reverse();
  }

  // ---- the queue -------------------------------------------------------------------------------

  _pull(): void {
    if (this.state.matches.length > 0) return;
    this.setState({ loading: true });
    void settled(this.services.backend.getMatches(this.userId)).then((outcome) => {
      switch (outcome.kind) {
        case 'error':
          this.showFailure('Hata! Eşleşme bulunamadı.');
          return;
        case 'failure':
          this.showFailure('Hata! Eşleşme bulunamadı, sunucu hatası.');
          return;
        case 'answer': {
          const batch = outcome.value.matches;
          if (batch.length === 0) {
            this.setState({ noMatches: true, loading: false });
            return;
          }
          this.setState({
            matches: [...this.state.matches, ...batch],
            matchIds: [...this.state.matchIds, ...batch.map((candidate) => candidate._id)],
            loading: false,
            noMatches: false,
          });
        }
      }
    });
  }

  /** The card a button decides: the one on top, or during a fly-off the one coming up beneath it. */
  private topCardId(): string | undefined {
    const flying = this.swipe?.phase === 'flyingOff' ? 1 : 0;
    return this.state.matches[this.state.currentIndex + flying]?._id;
  }

  left = (cardId: string | undefined = this.topCardId()): void => this.decide('left', cardId);
  right = (cardId: string | undefined = this.topCardId()): void => this.decide('right', cardId);
  leftButton = (cardId: string | undefined = this.topCardId()): void => this.decide('leftButton', cardId);
  rightButton = (cardId: string | undefined = this.topCardId()): void => this.decide('rightButton', cardId);

  private decide(name: DecisionName, cardId: string | undefined): void {
    const rule = DECISIONS[name];
    this.services.analytics.log(rule.event);
    // An own photo list that has not arrived yet counts as empty: Profile shows and loads the photos,
    // and the deck pushed on the way back knows them.
    if (!this.state.photoList || this.state.photoList.length === 0) {
      this.nav.navigate('Profile', this.profileParams());
      if (!rule.byButton && cardId !== undefined) this.dropSwipedCard(cardId);
      return;
    }
    // No card on top (the last one flew off before its answer came): there is nothing to decide.
    if (cardId === undefined) return;

    const decided = this.state.matches.find((candidate) => candidate._id === cardId);
    const sequence = ++this.decisionsSent;
    if (this.state.canUndo) this.setState({ canUndo: false });
    void settled(this.services.backend.decide(this.userId, cardId, rule.accept)).then((outcome) => {
      switch (outcome.kind) {
        case 'answer': {
          // A like cannot be taken back; a rejection can, while no later decision has been sent.
          const isLatest = sequence === this.decisionsSent;
          const overlay = rule.accept ? matchOverlayOf(outcome.value, decided, this.state.photoList) : undefined;
          if (isLatest || overlay) this.setState({ ...(isLatest && { canUndo: !rule.accept }), ...(overlay && { matchOverlay: overlay }) });
          if (rule.byButton ? this.takeDecidedCard(cardId) : this.dropSwipedCard(cardId)) this._pull();
          return;
        }
        case 'error':
          console.debug(`${name}: decision refused`, outcome.error);
          if (!rule.byButton) this.dropSwipedCard(cardId);
          return;
        case 'failure':
          this.showFailure(rule.failureTitle);
          if (!rule.byButton) this.dropSwipedCard(cardId);
          return;
      }
    });
  }

  /**
   * A button decision's answer: the card leaves the undecided queue and one card leaves `matches`, so
   * that the decided ones before `currentIndex` stay `currentIndex` in number. When the decided card
   * is on top this is the first element of `matches`. A card that a swipe has meanwhile flown off
   * is already out of the drawn part. Returns whether anything changed.
   */
  private takeDecidedCard(cardId: string): boolean {
    const { matches, matchIds, currentIndex } = this.state;
    if (!matchIds.includes(cardId)) return false;
    const at = matches.findIndex((candidate, i) => i >= currentIndex && candidate._id === cardId);
    let nextMatches = matches;
    if (at !== -1) {
      const decided = matches.slice(0, currentIndex);
      const drawn = [...matches.slice(currentIndex, at), ...matches.slice(at + 1)];
      nextMatches = currentIndex === 0 ? drawn : [...decided.slice(1), matches[at], ...drawn];
    }
    this.settleQueue(without(matchIds, cardId), { matches: nextMatches });
    return true;
  }

  /**
   * A swiped card has left the deck whatever its answer: its id leaves the queue with the outcome, so
   * no id of a card that is no longer drawn is left in `matchIds`. Returns whether anything changed.
   */
  private dropSwipedCard(cardId: string): boolean {
    if (!this.state.matchIds.includes(cardId)) return false;
    this.settleQueue(without(this.state.matchIds, cardId), {});
    return true;
  }

  private settleQueue(matchIds: string[], patch: Partial<MainPageState>): void {
    this.setState({ ...patch, matchIds, ...(matchIds.length === 0 ? { noMatches: true } : {}) });
  }

  // ---- taking back a rejection ----------------------------------------------------------------

  /** The undo button: the last rejection comes back to the front of the deck. */
  undo = (): void => {
    if (!this.state.canUndo || this.state.isUndoing) return;
    this.setState({ canUndo: false, isUndoing: true });
    void settled(this.services.backend.undoDecision(this.userId)).then((outcome) => {
      switch (outcome.kind) {
        case 'answer':
          this.returnCard(outcome.value.candidate);
          return;
        case 'error':
          this.setState({ isUndoing: false });
          this.services.alerts.alert(UNDO_TEXTS.refusedTitle, UNDO_TEXTS.refusedMessage);
          return;
        case 'failure':
          this.setState({ isUndoing: false });
          this.services.alerts.alert(UNDO_TEXTS.failedTitle, FAILURE_MESSAGE);
      }
    });
  };

  /** Puts a candidate back on top: before the card beneath a fly-off, if one is running. */
  private returnCard(candidate: MatchCandidate): void {
    const { matches, matchIds, currentIndex } = this.state;
    if (matchIds.includes(candidate._id)) {
      this.setState({ isUndoing: false });
      return;
    }
    const at = currentIndex + (this.swipe?.phase === 'flyingOff' ? 1 : 0);
    this.setState({
      matches: [...matches.slice(0, at), candidate, ...matches.slice(at)],
      matchIds: [candidate._id, ...matchIds],
      noMatches: false,
      isUndoing: false,
    });
  }

  // ---- the match moment ------------------------------------------------------------------------

  /** "Mesaj gönder": the new chat's room, over the deck. */
  sendMessageFromMatch = (): void => {
    const overlay = this.state.matchOverlay;
    if (!overlay) return;
    this.setState({ matchOverlay: undefined });
    this.nav.push('Message', { userId: this.params.userId, chatId: overlay.chatId });
  };

  /** "Kaydırmaya devam et". */
  keepSwiping = (): void => {
    this.setState({ matchOverlay: undefined });
  };

  // ---- the top card ----------------------------------------------------------------------------

  /** Which photo the top card shows. */
  photoIndexOf(candidate: MatchCandidate): number {
    const page = this.state.photoPage;
    return page?.cardId === candidate._id ? page.index : 0;
  }

  /** A tap on the left or right third of the top card's photo. */
  photoTapped(side: PhotoTapSide): void {
    const top = this.state.matches[this.state.currentIndex];
    if (!top) return;
    const index = pagedPhotoIndex(this.photoIndexOf(top), top.profile_photo_list.length, side);
    this.setState({ photoPage: { cardId: top._id, index } });
  }

  /** The top card's photo was laid out at `rect` on the card. */
  photoLaidOut(rect: PhotoRect): void {
    this.photoRect = rect;
  }

  /** A touch of the top card began at (x, y) on the card. */
  cardTouched(x: number, y: number): void {
    this.touchStart = { x, y };
  }

  /**
   * The touch lifted after moving (dx, dy): one that barely moved is a tap, and a tap on the outer
   * thirds of the photo pages through the photos.
   */
  cardReleased(dx: number, dy: number): void {
    if (!isTap(dx, dy) || !this.photoRect) return;
    const side = photoTapSide(this.touchStart.x, this.touchStart.y, this.photoRect);
    if (side) this.photoTapped(side);
  }

  /** A tap on the top card's name: the candidate's whole profile, over the deck. */
  openCandidateProfile(candidate: MatchCandidate): void {
    this.nav.push('CandidateProfile', { candidate });
  }

  /** The user has no photo yet, so no decision can be sent: the deck asks for one first. */
  needsPhoto(): boolean {
    return this.state.photoList !== undefined && this.state.photoList.length === 0;
  }

  /** The prompt above the cards: the own profile, where photos are added. */
  addPhotoTapped = (): void => {
    this.nav.navigate('Profile', this.profileParams());
  };

  // ---- reporting -------------------------------------------------------------------------------

  /** The report button of the top card: asks first. */
  reportTapped(candidate: MatchCandidate): void {
    this.services.alerts.alert(REPORT_TEXTS.confirmTitle, REPORT_TEXTS.confirmMessage, [
      { text: REPORT_TEXTS.cancel, onPress: () => console.debug('report cancelled') },
      { text: REPORT_TEXTS.send, onPress: () => this._report(candidate._id, candidate.name, candidate.profile_photo_list) },
    ]);
  }

  _report(id: string, name: string, profilePhotoList: string[]): void {
    const report = {
      on_chat: false,
      user_id: id,
      name,
      profile_photo_list: profilePhotoList,
      user_two_id: this.userId,
    };
    void settled(this.services.backend.block(report)).then((outcome) => {
      switch (outcome.kind) {
        case 'error':
          this.showFailure('Hata!');
          return;
        case 'failure':
          this.showFailure('Hata! Kullanıcı engel sunucu hatası.');
          return;
        case 'answer':
          // The accept is for the reported card, even if the deck has moved on since "Bildir".
          this.rightButton(id);
          if (readFlag(outcome.value.success) === true) {
            this.services.alerts.alert(REPORT_TEXTS.doneTitle, REPORT_TEXTS.doneMessage);
          }
      }
    });
  }

  // ---- the controls of the top bar and the no-match view ------------------------------------

  userIconTapped = (): void => {
    this.services.analytics.log('main_to_profile');
    this.nav.navigate('Profile', this.profileParams());
  };

  chatIconTapped = (): void => {
    this.services.analytics.log('main_to_chats');
    this.nav.push('Chats', { userId: this.params.userId });
  };

  noMatchChatIconTapped = (): void => {
    this.services.analytics.log('main_to_chat');
    this.nav.navigate('Chats', { userId: this.params.userId });
  };

  noMatchTapped = (): void => {
    this._pull();
    this.services.analytics.log('noMatchPull');
  };

  // ---- start-up --------------------------------------------------------------------------------

  _getUser(): void {
    void settled(this.services.backend.getUser(this.userId)).then((outcome) => {
      switch (outcome.kind) {
        case 'error':
          this.showFailure('Hata! Kullanıcı verisi bulunamadı.');
          return;
        case 'failure':
          this.showFailure('Hata! Kullanıcı bulunamadı, sunucu hatası.');
          return;
        case 'answer':
          this.setState({ user: outcome.value.user, photoList: outcome.value.user.profile_photo_list });
      }
    });
  }

  requestUserPermission(): void {
    const { messaging, backend } = this.services;
    void (async () => {
      let permission: unknown;
      let token: string;
      try {
        permission = await messaging.requestPermission();
        token = await messaging.getToken();
      } catch (reason) {
        console.debug('push registration skipped', reason);
        return;
      }
      // The answer is not read, not even its `error`; only a request that fails is reported.
      const outcome = await settled(backend.registerNotification(this.userId, token, permission));
      if (outcome.kind === 'failure') this.showFailure('Hata! Bildirim sunucu hatası.');
    })();
  }

  /** A failure with its single acknowledgement; a deck that has left the stack shows nothing. */
  private showFailure(title: string): void {
    if (!this.isClosed) this.services.alerts.alert(title, FAILURE_MESSAGE);
  }
}
