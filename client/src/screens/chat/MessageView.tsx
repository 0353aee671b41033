/*
 * Draws one chat room and hands the user's taps, pulls, typing and key presses to the `Message`
 * model. Data runs in a circle: a gesture calls a model method, the model sets new state, and the
 * subscription renders the screen again from it. The text input is controlled the same way, so its
 * value is what the model kept of the typed text. One handle runs the other way, a `clear`
 * function the screen lends the model while it is mounted. The input's height is the only state
 * held here.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Image, Pressable, StyleSheet, Text, type TextInput, View } from 'react-native';
import { MAX_MESSAGE_LENGTH } from '@velora/protocol/rules';
import { BackArrow } from '../../ui/BackArrow';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { TextField } from '../../ui/TextField';
import { colors, layout, radius, space, type } from '../../ui/theme';
import sendPicture from '../../assets/send.png';
import { firstName } from '../../services/ApiSettings';
import { UNMATCH_TEXTS, type Message } from './Message';
import type { MessageListItem } from './messageList';
import { PullToRefreshScroll } from '../../controls/PullToRefreshScroll';

/**
 * Until the first page sets `hasPartner`, the header controls are disabled, because the partner in
 * the state is still a placeholder. The hooks stand above the single return and run on each render
 * in the same order, which React requires.
 */
export function MessageScreen({ model }: { model: Message }) {
  // Both functions are passed without their object, so they must work when called without `model`
  // as `this`. `getState` must also return the same reference while nothing has changed: React
  // compares snapshots by identity, and a new object at each call would make it render over and
  // over.
  const state = useSyncExternalStore(model.subscribe, model.getState);
  const inputRef = useRef<TextInput>(null);

  // Runs after the commit, when the input is mounted, and again only if another model is passed
  // in.
  useEffect(() => {
    // The ref is read when `clear` is called, not when the handle is made, so it reaches whichever
    // input is mounted then and does nothing if there is none. The model calls it after an
    // acknowledged send that leaves no text over.
    model._messageInput = { clear: () => inputRef.current?.clear() };
    // On a change of model this runs first and still holds the old one, so the old model loses the
    // handle before the new one gets it. A late acknowledgement then finds no input to clear.
    return () => {
      model._messageInput = undefined;
    };
  }, [model]);

  const partner = state.chat.user_two;
  // Undefined without a partner and for a missing or empty photo list; the header then shows just
  // the coloured circle, and a new match an empty ring.
  const picture = state.hasPartner ? partner.profile_photo_list?.[0] : undefined;
  // Only dims the send button, which stays pressable: the model logs each tap and itself turns
  // away an empty text or a missing partner. A text of spaces counts as sendable here as it does
  // there.
  const canSend = state.hasPartner && state.messageContent !== '';
  // Waiting messages are among the items, so the first message sent in a new match replaces the
  // ringed picture at once, before the server has acknowledged it.
  const items = model.items();
  // A new match has nothing to show yet: the partner's picture, ringed as on the chat list.
  const isNewMatch = state.hasPartner && items.length === 0;
  // The input grows with its lines, up to a few, then scrolls.
  const [inputHeight, setInputHeight] = useState(INPUT_MIN_HEIGHT);
  return (
    <View style={styles.screen}>
      <ScreenHeader
        left={<BackArrow testID="message-back" onPress={() => model.back()} />}
        right={
          <View style={styles.menu}>
            <Pressable
              testID="message-unmatch"
              accessibilityRole="button"
              accessibilityLabel={UNMATCH_TEXTS.menuItem}
              disabled={!state.hasPartner}
              onPress={() => model.confirmUnmatch()}
              style={({ pressed }) => [
                styles.unmatchButton,
                pressed ? styles.headerPressed : null,
                !state.hasPartner ? styles.waiting : null,
              ]}
            >
              <Text style={styles.unmatchText}>{UNMATCH_TEXTS.menuItem}</Text>
            </Pressable>
            <Pressable
              testID="message-report"
              accessibilityRole="button"
              accessibilityLabel="Bildir"
              disabled={!state.hasPartner}
              onPress={() => model.confirmReport()}
              style={({ pressed }) => [
                styles.reportButton,
                pressed ? styles.headerPressed : null,
                !state.hasPartner ? styles.waiting : null,
              ]}
            >
              <BlockSymbol />
            </Pressable>
          </View>
        }
      >
        <Pressable
          testID="message-partner"
          accessibilityRole="button"
          disabled={!state.hasPartner}
          onPress={() => model.openPartnerProfile()}
          style={({ pressed }) => [styles.partner, pressed ? styles.headerPressed : null]}
        >
          <View style={styles.avatarPlace}>
            {picture !== undefined ? <Image source={{ uri: picture }} style={styles.avatar} resizeMode="cover" /> : null}
          </View>
          <View style={styles.partnerLabel}>
            <Text style={styles.partnerName} numberOfLines={1}>
              {firstName(partner.name ?? '')}
            </Text>
            {state.isPartnerTyping ? (
              <Text testID="partner-typing" style={styles.typing} numberOfLines={1}>
                yazıyor…
              </Text>
            ) : null}
          </View>
        </Pressable>
      </ScreenHeader>

      <PullToRefreshScroll
        testID="message-list"
        refreshing={state.refreshing}
        onRefresh={() => model._onRefresh()}
        contentContainerStyle={isNewMatch ? styles.newMatchContent : styles.listContent}
      >
        {isNewMatch ? (
          <View style={styles.newMatch} aria-hidden>
            <View style={styles.newMatchRing}>
              {picture !== undefined ? <Image source={{ uri: picture }} style={styles.avatar} resizeMode="cover" /> : null}
            </View>
          </View>
        ) : (
          items.map((item) => <MessageItem key={item.key} item={item} />)
        )}
      </PullToRefreshScroll>

      <View style={styles.inputRow}>
        <TextField
          ref={inputRef}
          testID="message-input"
          ground="page"
          multiline
          style={[styles.input, { height: inputHeight }]}
          value={state.messageContent}
          onChangeText={(text) => model.setMessageContent(text)}
          onContentSizeChange={({ nativeEvent }) =>
            setInputHeight(Math.min(INPUT_MAX_HEIGHT, Math.max(INPUT_MIN_HEIGHT, Math.ceil(nativeEvent.contentSize.height))))
          }
          onKeyPress={(event) => {
            // The cast adds fields that not every platform's key event carries, hence optional;
            // where they are absent, `undefined` goes to the model.
            const { key, shiftKey, isComposing } = event.nativeEvent as { key: string; shiftKey?: boolean; isComposing?: boolean };
            // True means the key was taken as a send, even if the model then had nothing to send.
            // Without `preventDefault` the key would also put a line break into the text, which
            // stays in the input until the acknowledgement.
            if (model.onInputKey({ key, shiftKey, isComposing })) event.preventDefault();
          }}
          maxLength={MAX_MESSAGE_LENGTH}
          placeholder=""
        />
        <Pressable
          testID="message-send"
          accessibilityRole="button"
          accessibilityLabel="Gönder"
          onPress={() => model.onNewMessageSend()}
          style={({ pressed }) => [styles.sendButton, !canSend ? styles.waiting : null, pressed ? styles.sendPressed : null]}
        >
          <Image source={{ uri: sendPicture }} style={styles.sendPicture} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Each early return narrows the union, so the code after both can rely on `side`, `time` and
 * `isSeenMark`.
 */
function MessageItem({ item }: { item: MessageListItem }) {
  if (item.kind === 'day') {
    return (
      <View style={styles.dayRow}>
        <Text style={styles.day}>{item.day}</Text>
      </View>
    );
  }
  // A waiting message has no time yet, so a label stands in its place. On success the model drops
  // the entry and adds the stored message in one state change, so no render shows both or neither;
  // on an error the entry just goes.
  if (item.kind === 'pending') {
    return (
      <View testID="bubble-pending" style={[styles.bubble, styles.ownBubble, styles.pendingBubble]}>
        <Text style={styles.ownText}>{item.content}</Text>
        <Text style={[styles.time, styles.ownTime]}>Gönderiliyor…</Text>
      </View>
    );
  }
  const isOwn = item.side === 'own';
  // A fragment keeps the seen mark outside the bubble's background, as a row of its own that
  // aligns itself to the right.
  return (
    <>
      <View testID={isOwn ? 'bubble-own' : 'bubble-partner'} style={[styles.bubble, isOwn ? styles.ownBubble : styles.partnerBubble]}>
        <Text style={isOwn ? styles.ownText : styles.partnerText}>{item.content}</Text>
        <Text style={[styles.time, isOwn ? styles.ownTime : styles.partnerTime]}>{item.time}</Text>
      </View>
      {item.isSeenMark ? (
        <Text testID="message-seen" style={styles.seen}>
          Görüldü
        </Text>
      ) : null}
    </>
  );
}

/** The block symbol of the report button: a circle with a slash. */
function BlockSymbol() {
  // The ring is 24 wide with a 2.5 border, which leaves 19 inside. The bar is 20 long, so each end
  // runs 0.5 into the border and the slash meets the ring without a gap.
  return (
    <View style={styles.block}>
      <View style={styles.blockBar} />
    </View>
  );
}

/**
 * Width and height of the header picture's place; half of it, 20, is the radius that makes it a
 * circle.
 */
const AVATAR = 40;
/**
 * Lower bound and starting value of the input's height: a measured content height of 20 gives 44,
 * while 63.2 is rounded up to 64.
 */
const INPUT_MIN_HEIGHT = 44;
/**
 * Upper bound: a measured height of 300 gives 120.
 */
const INPUT_MAX_HEIGHT = 120;
const BLOCK_COLOR = colors.link;

/**
 * Built when the module loads, so `AVATAR` and `BLOCK_COLOR` must be declared above it. In style
 * arrays later entries win. `avatar` is sized in percent to fill both the header circle and the
 * larger ring, and `newMatchContent` must grow for `newMatch` to centre vertically.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
  partner: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: layout.minTouch,
    paddingHorizontal: space.xs,
    borderRadius: radius.field,
  },
  headerPressed: { backgroundColor: colors.nightField },
  avatarPlace: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, overflow: 'hidden', backgroundColor: colors.nightField },
  avatar: { width: '100%', height: '100%' },
  partnerLabel: { marginLeft: space.m, flexShrink: 1 },
  partnerName: { fontSize: type.body + 1, fontWeight: '700', color: colors.onNight },
  typing: { fontSize: type.caption, color: colors.onNightGrey, fontStyle: 'italic' },
  menu: { flexDirection: 'row', alignItems: 'center' },
  unmatchButton: { minHeight: layout.minTouch, paddingHorizontal: space.s, borderRadius: radius.field, justifyContent: 'center' },
  unmatchText: { fontSize: type.notice, fontWeight: '600', color: colors.link },
  reportButton: {
    width: layout.minTouch,
    height: layout.minTouch,
    borderRadius: layout.minTouch / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  waiting: { opacity: 0.4 },
  block: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 2.5,
    borderColor: BLOCK_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  blockBar: { width: 20, height: 2.5, backgroundColor: BLOCK_COLOR, transform: [{ rotate: '-45deg' }] },
  listContent: { paddingHorizontal: space.m, paddingVertical: space.s },
  newMatchContent: { flexGrow: 1 },
  newMatch: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 40 },
  newMatchRing: {
    width: 132,
    height: 132,
    borderRadius: 66,
    borderWidth: 4,
    borderColor: colors.accent,
    backgroundColor: colors.placeholder,
    overflow: 'hidden',
  },
  dayRow: { alignItems: 'center', marginVertical: space.m },
  day: {
    color: colors.accent,
    backgroundColor: colors.accentTint,
    paddingHorizontal: space.m,
    paddingVertical: space.xs,
    borderRadius: 10,
    fontSize: type.notice,
    fontWeight: '600',
    overflow: 'hidden',
  },
  bubble: { maxWidth: '90%', marginVertical: 3, paddingHorizontal: 14, paddingVertical: 9, borderRadius: 18 },
  ownBubble: { alignSelf: 'flex-end', backgroundColor: colors.accent, borderTopRightRadius: 0 },
  partnerBubble: { alignSelf: 'flex-start', backgroundColor: colors.fieldLight, borderTopLeftRadius: 0 },
  ownText: { color: '#ffffff', fontSize: 16, lineHeight: 21 },
  partnerText: { color: colors.inkBubble, fontSize: 16, lineHeight: 21 },
  time: { marginTop: 3, fontSize: type.caption },
  ownTime: { color: '#e6dcf5', textAlign: 'right' },
  partnerTime: { color: colors.inkSoft },
  pendingBubble: { opacity: 0.6 },
  seen: { alignSelf: 'flex-end', marginTop: 1, marginBottom: 3, fontSize: type.caption, color: colors.inkSoft },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingLeft: space.m,
    paddingRight: space.xs,
    paddingTop: space.s,
    paddingBottom: space.m,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
    backgroundColor: colors.page,
  },
  input: { flex: 1, borderRadius: 22, fontSize: 16, paddingVertical: 11, lineHeight: 20 },
  sendButton: {
    width: 48,
    height: 48,
    marginLeft: space.xs,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendPressed: { backgroundColor: colors.accentTint },
  sendPicture: { width: 30, height: 30 },
});
