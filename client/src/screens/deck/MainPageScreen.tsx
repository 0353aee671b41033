/*
 * Draws the swipe deck and the states around it: a loading view, the card stack, or a page for
 * when there is no candidate left to show. The model holds all data and decisions; the components
 * read it while rendering and hand taps and gestures back to it. A change in the model's store
 * re-renders the root, which re-renders the children, so they may read the mutable model directly
 * without subscribing themselves. During a drag one shared position object drives the top card,
 * the cards beneath it and the LIKE and NOPE marks. The unread chat counts come from a second
 * store, to which the top bar subscribes on its own.
 */
import { useDeferredValue, useMemo, useSyncExternalStore } from 'react';
import { Animated, Image, PanResponder, Pressable, StyleSheet, Text, View, type LayoutRectangle, type ViewStyle } from 'react-native';
import type { MatchCandidate } from '@velora/protocol';
import { BusyView } from '../../ui/BusyView';
import { CountBadge } from '../../ui/CountBadge';
import { LoopingAnimation } from '../../ui/LoopingAnimation';
import { colors, layout, radius, space } from '../../ui/theme';
import type { AnimatedCardPosition } from './AnimatedCardPosition';
import { cardContent } from './cardContent';
import type { MainPage } from './MainPage';
import { MatchOverlayView } from './MatchOverlayView';
import { isTap, photoSegments } from './photoPaging';

/**
 * Fixes the model's position type to the animated one, so that model.position offers the
 * transforms and opacities the cards bind to.
 */
type DeckModel = MainPage<AnimatedCardPosition>;

/** The top bar and the space above it: the status-bar room and one header row. */
const TOP_BAR_HEIGHT = layout.safeTop + layout.headerRow;
/**
 * Used both in the card height calculation and as the row's style height. The two must stay equal,
 * or the cards would overlap the buttons or leave a gap above them.
 */
const BUTTON_ROW_HEIGHT = 150;
/** What the deck area leaves of the window height: the top bar and the button row. */
const DECK_AREA_MARGIN = TOP_BAR_HEIGHT + BUTTON_ROW_HEIGHT;

// Without it the browser starts a text selection during a drag and the responder never sees the
// release. React Native's own types know the property only on texts.
const noTextSelection = { userSelect: 'none' } as ViewStyle;

/**
 * The cards the deck's first frame holds: the top card and the two beneath it, all a user can see
 * then. The rest of the stack follows in a render React does after that frame has painted.
 */
const CARDS_IN_FIRST_FRAME = 3;

/**
 * The overlay is rendered after the deck and beside it, so the deck stays mounted underneath and
 * is still there once the overlay closes.
 */
export function MainPageScreen({ model }: { model: DeckModel }) {
  // This subscription keeps the whole screen current. The children get the same model object each
  // time and none of them is memoised, so they re-render with this component. Both functions are
  // passed without their object, so they must work unbound, and getState must return the same
  // reference while nothing has changed, or React would render again and again.
  const state = useSyncExternalStore(model.subscribe, model.getState);
  return (
    <View style={styles.root}>
      <DeckScreenView model={model} />
      {state.matchOverlay ? (
        <MatchOverlayView overlay={state.matchOverlay} onMessage={model.sendMessageFromMatch} onKeepSwiping={model.keepSwiping} />
      ) : null}
    </View>
  );
}

/**
 * Picks one view by the model's current state. Changing the case unmounts the previous view, so
 * when the deck comes back its deferred first frame and its recogniser start afresh.
 */
function DeckScreenView({ model }: { model: DeckModel }) {
  switch (model.view()) {
    case 'busy':
      return <BusyView variant="loading" />;
    case 'noMatch':
      return <NoMatchView model={model} />;
    case 'deck':
      return <DeckView model={model} />;
  }
}

/**
 * Lays out the deck from the model's window size: top bar, card area and button row, one below the
 * other. Swipes go through the recogniser to model.swipe, while the buttons call the model
 * directly.
 */
function DeckView({ model }: { model: DeckModel }) {
  const { width, height } = model.window;
  // Cards take the full width and the height left by the bar and the buttons. With a top bar of
  // 100, a window 800 high gives 800 - (100 + 150) = 550. A window lower than the margin gives 0
  // instead of a negative height.
  const cardSize = { width, height: Math.max(0, height - DECK_AREA_MARGIN) };
  // One recogniser for the screen, bound to the top card whichever candidate that is. A touch that
  // lifts without moving is a tap: on the photo's outer thirds it pages through the photos.
  const panHandlers = useMemo(
    () =>
      PanResponder.create({
        // Claims the touch at once, because a tap has no move that could claim it later.
        // Pressables inside the card are deeper in the tree and are asked first, so the name and
        // the report button still get their own taps.
        onStartShouldSetPanResponder: () => true,
        // A drag that began on the name or the report button still moves the card.
        onMoveShouldSetPanResponderCapture: (_event, gesture) => !isTap(gesture.dx, gesture.dy),
        // The touch point is known only here: the release passes on just the distance travelled.
        // The model therefore has to keep this point until the release to tell which part of the
        // photo was tapped.
        onPanResponderGrant: (event) => {
          // Relative to the card, the responder, as react-native-web reports it.
          model.cardTouched(event.nativeEvent.locationX, event.nativeEvent.locationY);
          // The swipe may be absent, hence the optional calls in these handlers; the touch is then
          // still reported to the model, but no card is moved.
          model.swipe?.grant();
        },
        // The distances are the gesture's accumulated travel, not the step since the last move:
        // moves to 10 and then 25 arrive as 10 and 25, not 10 and 15. The receiver should set the
        // position from them and not add them up.
        onPanResponderMove: (_event, gesture) => model.swipe?.move(gesture.dx, gesture.dy),
        // Both receivers get the same final distances: first the swipe, then the model, whose call
        // completes the one made in the grant. The second call happens even when there is no
        // swipe.
        onPanResponderRelease: (_event, gesture) => {
          model.swipe?.release(gesture.dx, gesture.dy);
          model.cardReleased(gesture.dx, gesture.dy);
        },
        // Refuses when another view asks to take over the gesture, so a drag keeps its card until
        // the finger lifts.
        onPanResponderTerminationRequest: () => false,
        // The system can still end a gesture without asking. No release follows then, so the swipe
        // is cancelled here, and cardReleased is not called: an interrupted touch doesn't count as
        // a tap.
        onPanResponderTerminate: () => model.swipe?.cancel(),
      }).panHandlers,
    [model],
  );

  // The stack is drawn from the bottom up: the cards nearest the top come last.
  const cards = model.renderUsers();
  // The second argument is the value for the first render; React then renders again with the full
  // count. With 10 cards that is 3, then 10. Later changes also lag by one render: when a stack of
  // 9 grows to 19, nine are drawn first and then all 19.
  const drawnCount = useDeferredValue(cards.length, Math.min(cards.length, CARDS_IN_FIRST_FRAME));
  // Takes from the end, where the top card is: 10 cards with 3 drawn gives slice(7), the last
  // three. After a swipe the deferred count may still be 10 for 9 cards; without the lower bound
  // the start would be -1, which slice reads as counting from the end, leaving only the top card.
  const cardsDrawn = cards.slice(Math.max(0, cards.length - drawnCount));
  // The background animation lies beneath the whole stack, hidden by it: it joins the render that
  // draws the rest of the stack, and stays.
  const isBackgroundDrawn = useDeferredValue(true, false);

  // The candidate's id is the key, so a card keeps its mounted view and loaded image when it moves
  // up to the top. Only the top card receives handlers and a photo index; those beneath show their
  // first photo and react to nothing. The background ignores touches, and the add-photo prompt
  // comes after the cards so that it lies over them.
  return (
    <View style={styles.screen}>
      <TopBar model={model} onChat={model.chatIconTapped} />
      <View style={[styles.deckArea, { height: cardSize.height }]}>
        <View style={styles.deckBackground} pointerEvents="none">
          {isBackgroundDrawn ? <LoopingAnimation variant="loading" size={Math.min(width, cardSize.height) * 0.6} /> : null}
        </View>
        {cardsDrawn.map(({ candidate, isTop }) => (
          <CandidateCard
            key={candidate._id}
            candidate={candidate}
            isTop={isTop}
            photoIndex={isTop ? model.photoIndexOf(candidate) : 0}
            size={cardSize}
            position={model.position}
            panHandlers={isTop ? panHandlers : undefined}
            onReport={isTop ? () => model.reportTapped(candidate) : undefined}
            onName={isTop ? () => model.openCandidateProfile(candidate) : undefined}
            onPhotoLayout={isTop ? (layout) => model.photoLaidOut(layout) : undefined}
          />
        ))}
        {model.needsPhoto() ? <AddPhotoPrompt onPress={model.addPhotoTapped} isFloating /> : null}
      </View>
      <View style={styles.buttonRow}>
        <Pressable
          testID="deck-reject"
          accessibilityRole="button"
          accessibilityLabel="NOPE"
          style={({ pressed }) => [styles.decisionButton, styles.reject, pressed ? styles.decisionPressed : null]}
          onPress={() => model.leftButton()}
        >
          <Text style={styles.decisionGlyph}>✕</Text>
        </Pressable>
        <UndoButton model={model} />
        <Pressable
          testID="deck-accept"
          accessibilityRole="button"
          accessibilityLabel="LIKE"
          style={({ pressed }) => [styles.decisionButton, styles.accept, pressed ? styles.decisionPressed : null]}
          onPress={() => model.rightButton()}
        >
          <Text style={styles.decisionGlyph}>✓</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** The round button between the decisions: the last rejection comes back. */
function UndoButton({ model }: { model: DeckModel }) {
  // Reads the model directly and relies on the screen's subscription to be rendered again. While
  // an undo is running the button is off, so a second press can't start another one.
  const isEnabled = model.state.canUndo && !model.state.isUndoing;
  // The disabled property blocks the press, and the accessibility state tells screen readers the
  // same. Both derive from one flag, so they can't disagree.
  return (
    <Pressable
      testID="deck-undo"
      accessibilityRole="button"
      accessibilityLabel="Geri al"
      accessibilityState={{ disabled: !isEnabled }}
      disabled={!isEnabled}
      style={({ pressed }) => [styles.undoButton, !isEnabled ? styles.undoDisabled : null, pressed ? styles.decisionPressed : null]}
      onPress={model.undo}
    >
      <Text style={styles.undoGlyph}>↺</Text>
    </Pressable>
  );
}

/** Above the cards while the user has no photo: no decision can be sent before one is added. */
function AddPhotoPrompt({ onPress, isFloating = false }: { onPress: () => void; isFloating?: boolean }) {
  // When floating, the prompt is positioned absolutely over the cards and takes no room in the
  // layout, so the card height calculation stays right. Otherwise it is an ordinary row under the
  // top bar, as on the no-match page.
  return (
    <Pressable
      testID="deck-add-photo"
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.photoPrompt,
        isFloating ? styles.photoPromptFloating : null,
        pressed ? styles.photoPromptPressed : null,
      ]}
    >
      <Text style={styles.photoPromptText}>Eşleşmek için bir fotoğraf ekle</Text>
    </Pressable>
  );
}

/**
 * The optional members are the interactive part of a card. The deck passes them for the top card
 * only, and leaving them out is what makes the others inert.
 */
interface CandidateCardProps {
  candidate: MatchCandidate;
  /**
   * Chooses between the two kinds of motion, and decides whether the LIKE and NOPE marks exist.
   * Most test ids are also set only on the top card, so a lookup finds one element and not one per
   * card.
   */
  isTop: boolean;
  /** The photo shown: the top card pages through them. */
  photoIndex: number;
  /**
   * Outer size of the card: the 10 points of padding in the card style lie within it.
   */
  size: { width: number; height: number };
  /**
   * The same object for all cards in the stack, so dragging the top one also animates those
   * beneath.
   */
  position: AnimatedCardPosition;
  /**
   * Spread onto the card's root view. Spreading undefined adds nothing, so cards beneath never
   * become the responder.
   */
  panHandlers?: ReturnType<typeof PanResponder.create>['panHandlers'];
  /**
   * Without it the report button isn't rendered at all.
   */
  onReport?: () => void;
  /**
   * Without it the name block is still drawn, but disabled.
   */
  onName?: () => void;
  /**
   * Receives the photo area's rectangle relative to the card, which is also what the touch point
   * is relative to, so the two can be compared without conversion. It is called again when the
   * layout changes.
   */
  onPhotoLayout?: (layout: LayoutRectangle) => void;
}

/** The top card moves with the finger; the cards under it only fade in and grow as it is dragged. */
function CandidateCard({ candidate, isTop, photoIndex, size, position, panHandlers, onReport, onName, onPhotoLayout }: CandidateCardProps) {
  const content = cardContent(candidate);
  // An index past the end of the list, or an empty list, gives undefined and falls back to the
  // content's photo. If that is missing too, no image is drawn and the plain background of the
  // photo area shows.
  const photo = candidate.profile_photo_list[photoIndex] ?? content.photo;
  // One flag per segment, true where the segment is drawn as shown. An empty result leaves out the
  // whole bar.
  const segments = photoSegments(photoIndex, candidate.profile_photo_list.length);
  // The top card is moved and rotated; the others only change opacity and scale. They all bind to
  // the same two values, so every card beneath has the same size and opacity at any moment,
  // whatever its depth.
  const motion = isTop
    ? { transform: position.rotateAndTranslate }
    : { opacity: position.nextCardOpacity, transform: [{ scale: position.nextCardScale }] };

  // The photo area takes the height the info panel leaves, so a card without an about text has a
  // taller photo. The sign stands alone when there is no distance; otherwise the two are joined by
  // a dot. Chips are keyed by label, so the labels of one candidate must differ. Shade, segments
  // and marks let touches through to the card.
  return (
    <Animated.View
      testID={isTop ? 'deck-top-card' : 'deck-under-card'}
      style={[styles.card, size, noTextSelection, motion]}
      {...panHandlers}
    >
      <View style={styles.photoArea} onLayout={onPhotoLayout && ((event) => onPhotoLayout(event.nativeEvent.layout))}>
        {photo !== undefined ? (
          <Image testID={isTop ? 'deck-photo' : undefined} source={{ uri: photo }} resizeMode="cover" style={styles.photo} />
        ) : null}
        <View style={styles.photoShade} pointerEvents="none" />
        {segments.length > 0 ? (
          <View style={styles.segments} pointerEvents="none">
            {segments.map((isShown, at) => (
              <View
                key={at}
                testID={isTop ? (isShown ? 'photo-segment-shown' : 'photo-segment') : undefined}
                style={[styles.segment, isShown ? styles.segmentShown : null]}
              />
            ))}
          </View>
        ) : null}
        {onReport ? (
          <Pressable testID="deck-report" accessibilityRole="button" style={styles.reportButton} onPress={onReport} hitSlop={6}>
            <NoEntryGlyph />
          </Pressable>
        ) : null}
      </View>
      <View style={styles.infoPanel}>
        <View style={styles.infoRow}>
          <Pressable testID={isTop ? 'deck-card-name' : undefined} disabled={!onName} onPress={onName} style={styles.nameBlock}>
            <Text style={styles.title} numberOfLines={1}>
              {content.title}
            </Text>
            <Text style={styles.sign} numberOfLines={1}>
              {content.distance ? `${content.sign} · ${content.distance}` : content.sign}
            </Text>
          </Pressable>
          <View style={styles.scoreBox}>
            <Text style={styles.scorePercent}>%</Text>
            <Text style={styles.score}>{content.compatibility}</Text>
          </View>
        </View>
        {content.about !== '' ? (
          <Text testID={isTop ? 'deck-card-about' : undefined} style={styles.about} numberOfLines={2} ellipsizeMode="tail">
            {content.about}
          </Text>
        ) : null}
        <View style={styles.chipRow}>
          {content.chips.map((chip) => (
            <View key={chip.label} style={[styles.chip, { borderColor: chip.color }]}>
              <Text style={[styles.chipValue, { color: chip.color }]}>{chip.value}</Text>
              <Text style={[styles.chipLabel, { color: chip.color }]}>{chip.label}</Text>
            </View>
          ))}
        </View>
      </View>
      {/* Only a card being dragged shows them: the cards beneath go without. */}
      {isTop ? (
        <>
          <Animated.View pointerEvents="none" style={[styles.mark, styles.likeMark, { opacity: position.likeOpacity }]}>
            <Text style={[styles.markText, styles.likeText]}>LIKE</Text>
          </Animated.View>
          <Animated.View pointerEvents="none" style={[styles.mark, styles.nopeMark, { opacity: position.dislikeOpacity }]}>
            <Text style={[styles.markText, styles.nopeText]}>NOPE</Text>
          </Animated.View>
        </>
      ) : null}
    </Animated.View>
  );
}

/**
 * Shown in place of the deck. It passes its own chat handler to the top bar, so the model can tell
 * from which page the chat was opened, and the whole animation with its caption is one button.
 */
function NoMatchView({ model }: { model: DeckModel }) {
  // Undo is left out here when there is nothing to undo, while the deck shows it dimmed. The
  // area's bottom padding equals the top bar's height, which centres its content in the window:
  // with 800 and a bar of 100, the space from 100 to 700 has its middle at 400.
  return (
    <View style={styles.screen}>
      <TopBar model={model} onChat={model.noMatchChatIconTapped} />
      {model.needsPhoto() ? <AddPhotoPrompt onPress={model.addPhotoTapped} /> : null}
      <View style={styles.noMatchArea}>
        <Pressable
          testID="no-match"
          accessibilityRole="button"
          style={({ pressed }) => [styles.noMatchTarget, pressed ? styles.iconPressed : null]}
          onPress={model.noMatchTapped}
        >
          <LoopingAnimation variant="noMatch" size={220} />
          <Text style={styles.noMatchText}>Eşleşme Bulunamadı</Text>
        </Pressable>
        {model.state.canUndo ? (
          <View style={styles.noMatchUndo}>
            <UndoButton model={model} />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Shared by the deck and the no-match page. Only the chat action differs between them, so it is a
 * parameter; the user icon's action comes from the model.
 */
function TopBar({ model, onChat }: { model: DeckModel; onChat: () => void }) {
  const onUser = model.userIconTapped;
  const unread = model.unreadChats;
  // Subscribing here lets the badge follow the count without a change in the deck's own state.
  const unreadTotal = useSyncExternalStore(unread.subscribe, unread.getTotal);
  // A separate subscription for the flag, because React compares snapshots by identity. One getter
  // returning a new object with both values would look changed on each check and keep the
  // component rendering.
  const hasNewMatch = useSyncExternalStore(unread.subscribe, unread.getHasNewMatch);
  // The badge lies over the chat button but ignores touches, so a tap on the number still opens
  // the chat.
  return (
    <View style={styles.topBar}>
      <Pressable
        testID="deck-user-icon"
        accessibilityRole="button"
        style={({ pressed }) => [styles.iconButton, pressed ? styles.iconPressed : null]}
        onPress={onUser}
      >
        <UserGlyph />
      </Pressable>
      <Pressable
        testID="deck-chat-icon"
        accessibilityRole="button"
        style={({ pressed }) => [styles.iconButton, pressed ? styles.iconPressed : null]}
        onPress={onChat}
      >
        <ChatGlyph />
        <View style={styles.chatBadge} pointerEvents="none">
          <CountBadge testID="deck-chat-count" count={unreadTotal} showDot={hasNewMatch} />
        </View>
      </Pressable>
    </View>
  );
}

/**
 * A round head over a half disc: the body is 26 wide and 13 high with upper corners of radius 13.
 * With the gap of 3 the parts add up to 29 of the glyph's 30.
 */
function UserGlyph() {
  return (
    <View style={styles.glyph}>
      <View style={styles.userHead} />
      <View style={styles.userBody} />
    </View>
  );
}

/**
 * The tail is an 8-point square turned by 45 degrees. The bubble ends at 2 + 21 = 23 and the
 * square's centre lies at 18 + 4 = 22, so its lower corner sticks out by nearly 5 while the rest
 * merges with the bubble. The dots have the screen's background colour and look like holes.
 */
function ChatGlyph() {
  return (
    <View style={styles.glyph}>
      <View style={styles.chatBubble}>
        <View style={styles.chatDots}>
          {[0, 1, 2].map((dot) => (
            <View key={dot} style={styles.chatDot} />
          ))}
        </View>
      </View>
      <View style={styles.chatTail} />
    </View>
  );
}

/**
 * A 22-point disc with a 13 by 4 bar centred on it, which leaves 4.5 of the disc on either side.
 */
function NoEntryGlyph() {
  return (
    <View style={styles.noEntry}>
      <View style={styles.noEntryBar} />
    </View>
  );
}

/**
 * Must stand above the style sheet, which reads it while the module loads. The components can use
 * styles declared below them, because they read them only when they render.
 */
const ICON_COLOR = colors.nightIcon;

/**
 * Width, height and, halved, the corner radius: 56 with a radius of 28 stays a circle if the size
 * changes.
 */
const UNDO_SIZE = 56;

/**
 * In the style arrays above, later entries win, so the state styles come after the base ones.
 * Decision buttons have a relative width and the undo button a fixed one: in a row 324 wide, the
 * padding leaves 300, the two buttons take 108 each and undo 56, so 28 remain for the two gaps.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  screen: { flex: 1, backgroundColor: colors.night },
  topBar: {
    height: TOP_BAR_HEIGHT,
    paddingTop: layout.safeTop,
    paddingHorizontal: space.m,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  iconButton: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  iconPressed: { backgroundColor: colors.nightField },
  chatBadge: { position: 'absolute', top: 4, right: 2 },
  glyph: { width: 30, height: 30, alignItems: 'center' },
  userHead: { width: 13, height: 13, borderRadius: 7, backgroundColor: ICON_COLOR },
  userBody: {
    marginTop: 3,
    width: 26,
    height: 13,
    borderTopLeftRadius: 13,
    borderTopRightRadius: 13,
    backgroundColor: ICON_COLOR,
  },
  chatBubble: {
    marginTop: 2,
    width: 30,
    height: 21,
    borderRadius: 8,
    backgroundColor: ICON_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chatDots: { flexDirection: 'row' },
  chatDot: { width: 4, height: 4, borderRadius: 2, marginHorizontal: 2, backgroundColor: colors.night },
  chatTail: {
    position: 'absolute',
    left: 6,
    top: 18,
    width: 8,
    height: 8,
    backgroundColor: ICON_COLOR,
    transform: [{ rotate: '45deg' }],
  },
  deckArea: { position: 'relative', overflow: 'visible' },
  deckBackground: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  card: {
    position: 'absolute',
    left: 0,
    top: 0,
    padding: 10,
  },
  photoArea: {
    flex: 1,
    borderTopLeftRadius: radius.card,
    borderTopRightRadius: radius.card,
    overflow: 'hidden',
    backgroundColor: colors.nightField,
  },
  photo: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  // Transparent over the upper two thirds, then darkening to 20% black at the lower edge.
  photoShade: {
    ...StyleSheet.absoluteFill,
    backgroundImage: 'linear-gradient(to bottom, rgba(0,0,0,0) 66.667%, rgba(0,0,0,0.2) 100%)',
  } as ViewStyle,
  reportButton: {
    position: 'absolute',
    top: 20,
    right: 12,
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: 'rgba(255,255,255,0.92)',
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    alignItems: 'center',
    justifyContent: 'center',
  },
  noEntry: {
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: colors.nope,
    alignItems: 'center',
    justifyContent: 'center',
  },
  noEntryBar: { width: 13, height: 4, borderRadius: 1, backgroundColor: '#ffffff' },
  infoPanel: {
    backgroundColor: colors.page,
    borderBottomLeftRadius: radius.card,
    borderBottomRightRadius: radius.card,
    paddingHorizontal: space.l,
    paddingVertical: space.m,
  },
  infoRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  nameBlock: { flex: 1, marginRight: 12 },
  title: { fontSize: 24, fontWeight: '700', color: colors.ink },
  sign: { marginTop: 2, fontSize: 15, color: colors.inkSoft },
  scoreBox: {
    width: 64,
    height: 64,
    borderRadius: 14,
    backgroundColor: colors.accentTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  scorePercent: { position: 'absolute', left: 7, top: 4, fontSize: 13, fontWeight: '700', color: colors.accentInk },
  score: { fontSize: 26, fontWeight: '800', color: colors.accentInk },
  chipRow: { marginTop: 12, flexDirection: 'row', justifyContent: 'space-between' },
  chip: {
    flex: 1,
    marginHorizontal: 4,
    paddingVertical: 6,
    borderRadius: 14,
    borderWidth: 1,
    alignItems: 'center',
  },
  chipValue: { fontSize: 15, fontWeight: '700' },
  chipLabel: { fontSize: 12 },
  mark: { position: 'absolute', top: 50, borderWidth: 1, borderRadius: 4, paddingHorizontal: 10 },
  likeMark: { left: 40, borderColor: colors.like, transform: [{ rotate: '-30deg' }] },
  nopeMark: { right: 40, borderColor: colors.nope, transform: [{ rotate: '30deg' }] },
  markText: { fontSize: 32, fontWeight: '800', padding: 6 },
  likeText: { color: colors.like },
  nopeText: { color: colors.nope },
  buttonRow: {
    height: BUTTON_ROW_HEIGHT,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  decisionButton: {
    width: '36%',
    height: 64,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
    shadowOpacity: 0.4,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 6 },
  },
  reject: { backgroundColor: colors.nope, shadowColor: colors.nope },
  accept: { backgroundColor: colors.like, shadowColor: colors.like },
  decisionPressed: { transform: [{ scale: 0.96 }], opacity: 0.9 },
  decisionGlyph: { fontSize: 30, fontWeight: '700', color: '#ffffff' },
  undoButton: {
    width: UNDO_SIZE,
    height: UNDO_SIZE,
    borderRadius: UNDO_SIZE / 2,
    backgroundColor: colors.nightField,
    borderWidth: 1.5,
    borderColor: colors.nightBorder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  undoDisabled: { opacity: 0.35 },
  undoGlyph: { fontSize: 28, fontWeight: '700', color: colors.link },
  noMatchUndo: { marginTop: space.xl },
  photoPrompt: {
    marginHorizontal: space.l,
    paddingVertical: space.m,
    paddingHorizontal: space.l,
    borderRadius: radius.pill,
    backgroundColor: colors.accent,
    alignItems: 'center',
  },
  photoPromptFloating: { position: 'absolute', top: space.s, left: 0, right: 0, zIndex: 2 },
  photoPromptPressed: { backgroundColor: colors.accentPressed },
  photoPromptText: { fontSize: 16, fontWeight: '700', color: colors.onNight },
  segments: { position: 'absolute', top: 8, left: 10, right: 10, flexDirection: 'row' },
  segment: { flex: 1, height: 3, marginHorizontal: 2, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.4)' },
  segmentShown: { backgroundColor: '#ffffff' },
  about: { marginTop: space.s, fontSize: 14, lineHeight: 19, color: colors.inkBubble },
  noMatchArea: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: TOP_BAR_HEIGHT },
  noMatchTarget: { alignItems: 'center', padding: space.xl, borderRadius: radius.card },
  noMatchText: { marginTop: space.l, fontSize: 19, fontWeight: '700', color: colors.onNight },
});
