/*
 * Draws the chat list screen from its model: a header with a back arrow and title above one
 * pull-to-refresh area that holds either the rows or the no-chat picture. ChatsScreen subscribes
 * to the model and, on a state change, asks it again for its view and rows. Taps and pulls go back
 * to the model as method calls, and nothing is kept in component state. A row component receives a
 * finished ChatRow and decides only how to show it.
 */
import { useSyncExternalStore } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { LoopingAnimation } from '../../ui/LoopingAnimation';
import { BackArrow } from '../../ui/BackArrow';
import { CountBadge } from '../../ui/CountBadge';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { colors, space, type } from '../../ui/theme';
import type { Chats } from './Chats';
import type { ChatRow } from './chatRows';
import { PullToRefreshScroll } from '../../controls/PullToRefreshScroll';

/**
 * Both views sit inside the same scroll area, so a pull refreshes the empty view as well. Row keys
 * join index and chat id, as in "0-c2": a chat listed twice still gets distinct keys, but a chat
 * that changes position is mounted anew.
 */
export function ChatsScreen({ model }: { model: Chats }) {
  // React calls these two functions without their object, so they must work detached from the
  // model. getState must also return the same object until something changes, or React would keep
  // rendering. view() and rows() read the model directly, so this subscription is what keeps them
  // up to date on screen.
  const state = useSyncExternalStore(model.subscribe, model.getState);
  const isNoChats = model.view() === 'noChats';
  return (
    <View style={styles.screen}>
      <ScreenHeader
        left={<BackArrow testID="chats-back" onPress={() => model.back()} />}
        below={<Text style={styles.title}>Mesajlar</Text>}
      />
      <PullToRefreshScroll
        testID="chats-list"
        refreshing={state.refreshing}
        onRefresh={() => model._onRefresh()}
        contentContainerStyle={isNoChats ? styles.noChatsContent : styles.listContent}
      >
        {isNoChats ? (
          <View style={styles.noChats}>
            {/* The animation is drawn for the night sky, so it keeps a patch of it. */}
            <View style={styles.nightPatch}>
              <LoopingAnimation variant="noChat" size={200} />
            </View>
            <Text style={styles.noChatsText}>Henüz mesajın yok.</Text>
          </View>
        ) : (
          model
            .rows()
            .map((row, index) => <ChatRowView key={`${index}-${row.chatId}`} row={row} onPress={() => model.openChat(row.chatId)} />)
        )}
      </PullToRefreshScroll>
    </View>
  );
}

/**
 * A new match replaces the whole preview line, so it shows no time, badge or dot. Otherwise a
 * known count wins and draws the badge, and the plain dot appears only for an unread row without a
 * count. An absent picture leaves the coloured circle empty.
 */
function ChatRowView({ row, onPress }: { row: ChatRow; onPress: () => void }) {
  const isNewMatch = row.kind === 'newMatch';
  // This controls the bold preview and the fallback dot. The badge depends on unreadCount alone,
  // so a count is drawn whatever the kind, new matches excepted.
  const isUnread = row.kind === 'unread';
  return (
    <Pressable
      testID="chat-row"
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed ? styles.rowPressed : null]}
    >
      <View style={[styles.avatarPlace, isNewMatch ? styles.newMatchRing : null]}>
        {row.picture !== undefined ? <Image source={{ uri: row.picture }} style={styles.avatar} resizeMode="cover" /> : null}
      </View>
      <View style={styles.rowText}>
        <Text style={styles.name} numberOfLines={1}>
          {row.name}
        </Text>
        {isNewMatch ? (
          <Text style={styles.newMatch}>Yeni eşleşme!</Text>
        ) : (
          <View style={styles.previewLine}>
            <Text style={[styles.preview, isUnread ? styles.previewUnread : null]} numberOfLines={1}>
              {row.preview}
            </Text>
            <Text style={styles.time}>{row.time}</Text>
            {row.unreadCount !== undefined ? (
              <View style={styles.unreadCount}>
                <CountBadge testID="chat-row-unread-count" count={row.unreadCount} />
              </View>
            ) : isUnread ? (
              <View testID="chat-row-unread" style={styles.unreadDot} />
            ) : null}
          </View>
        )}
      </View>
    </Pressable>
  );
}

/**
 * Width, height and corner radius all derive from this, which keeps the avatar a circle: 56 gives
 * a radius of 28. The new-match ring is drawn inside that size, leaving 56 - 2 * 3 = 50 for the
 * picture, so the row does not shift.
 */
const AVATAR = 56;

/**
 * Some entries depend on each other. noChatsContent must grow to the full height, or the centred
 * empty view would collapse to the top. The avatar's hidden overflow cuts the square picture to
 * the circle. In the preview line only the text may shrink, so a long message is cut off before
 * the time and badge are squeezed.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
  title: {
    paddingHorizontal: space.page - space.m,
    paddingTop: space.xs,
    paddingBottom: space.xl,
    fontSize: type.title,
    fontWeight: '700',
    color: colors.onNight,
  },
  listContent: { paddingTop: space.s },
  noChatsContent: { flexGrow: 1 },
  noChats: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: space.xl, paddingBottom: 80 },
  nightPatch: {
    width: 220,
    height: 220,
    borderRadius: 110,
    backgroundColor: colors.night,
    alignItems: 'center',
    justifyContent: 'center',
  },
  noChatsText: { marginTop: space.xl, fontSize: type.body + 1, fontWeight: '600', color: colors.inkSoft },
  row: {
    minHeight: 80,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: space.page,
  },
  rowPressed: { backgroundColor: colors.fieldLight },
  avatarPlace: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: colors.placeholder,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  newMatchRing: { borderWidth: 3, borderColor: colors.accent },
  avatar: { width: '100%', height: '100%' },
  rowText: {
    flex: 1,
    alignSelf: 'stretch',
    justifyContent: 'center',
    marginLeft: space.l,
    paddingVertical: space.m,
    paddingRight: space.page,
    // The divider starts after the picture, as the rows' texts do.
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  name: { fontSize: type.body, fontWeight: '700', color: colors.ink },
  newMatch: { marginTop: 3, fontSize: type.small, color: colors.accent, fontWeight: '600' },
  previewLine: { marginTop: 3, flexDirection: 'row', alignItems: 'center' },
  preview: { flexShrink: 1, fontSize: type.small, color: colors.inkSoft },
  previewUnread: { color: colors.ink, fontWeight: '700' },
  time: { marginLeft: space.s, fontSize: 12, color: colors.inkSoft },
  unreadDot: { marginLeft: space.s, width: 10, height: 10, borderRadius: 5, backgroundColor: colors.accent },
  unreadCount: { marginLeft: space.s },
});
