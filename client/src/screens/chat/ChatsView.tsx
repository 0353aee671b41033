import { useSyncExternalStore } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { LoopingAnimation } from '../../app/LoopingAnimation';
import type { Chats } from './Chats';
import { chatColors } from './chatTheme';
import type { ChatRow } from './chatRows';
import { PullToRefreshScroll } from './PullToRefreshScroll';

export function ChatsScreen({ model }: { model: Chats }) {
  const state = useSyncExternalStore(model.subscribe, model.getState);
  const isNoChats = model.view() === 'noChats';
  return (
    <View style={styles.screen}>
      <View style={styles.topBar}>
        <Pressable testID="chats-back" accessibilityRole="button" onPress={() => model.back()} hitSlop={12}>
          <Text style={styles.backArrow}>‹</Text>
        </Pressable>
      </View>
      <PullToRefreshScroll
        testID="chats-list"
        refreshing={state.refreshing}
        onRefresh={() => model._onRefresh()}
        tint={chatColors.purple}
        contentContainerStyle={isNoChats ? styles.noChatsContent : undefined}
      >
        <Text style={styles.title}>Mesajlar</Text>
        {isNoChats ? (
          <View style={styles.noChats}>
            <LoopingAnimation variant="noChat" size={220} />
            <Text style={styles.noChatsText}>Henüz mesajın yok.</Text>
          </View>
        ) : (
          model.rows().map((row, index) => (
            <ChatRowView key={`${index}-${row.chatId}`} row={row} onPress={() => model.openChat(row.chatId)} />
          ))
        )}
      </PullToRefreshScroll>
    </View>
  );
}

function ChatRowView({ row, onPress }: { row: ChatRow; onPress: () => void }) {
  const isNewMatch = row.kind === 'newMatch';
  const isUnread = row.kind === 'unread';
  return (
    <Pressable testID="chat-row" accessibilityRole="button" onPress={onPress} style={styles.row}>
      <View style={[styles.avatarPlace, isNewMatch ? styles.newMatchRing : null]}>
        {row.picture !== undefined ? (
          <Image source={{ uri: row.picture }} style={styles.avatar} resizeMode="cover" />
        ) : null}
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
            {isUnread ? <View testID="chat-row-unread" style={styles.unreadDot} /> : null}
          </View>
        )}
      </View>
    </Pressable>
  );
}

const AVATAR = 56;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: chatColors.background },
  topBar: { height: 48, paddingHorizontal: 12, flexDirection: 'row', alignItems: 'center' },
  backArrow: { fontSize: 34, lineHeight: 36, color: chatColors.darkText },
  title: { fontSize: 28, fontWeight: '700', color: chatColors.darkText, paddingHorizontal: 20, paddingBottom: 12 },
  noChatsContent: { flexGrow: 1 },
  noChats: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 48 },
  noChatsText: { marginTop: 16, fontSize: 17, color: chatColors.greyText },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: chatColors.divider,
  },
  avatarPlace: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: chatColors.placeholder,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  newMatchRing: { borderWidth: 3, borderColor: chatColors.purple },
  avatar: { width: '100%', height: '100%' },
  rowText: { flex: 1, marginLeft: 14 },
  name: { fontSize: 17, fontWeight: '600', color: chatColors.darkText },
  newMatch: { marginTop: 3, fontSize: 14, color: chatColors.purple, fontWeight: '600' },
  previewLine: { marginTop: 3, flexDirection: 'row', alignItems: 'center' },
  preview: { flexShrink: 1, fontSize: 14, color: chatColors.greyText },
  previewUnread: { color: chatColors.darkText, fontWeight: '700' },
  time: { marginLeft: 8, fontSize: 12, color: chatColors.greyText },
  unreadDot: { marginLeft: 8, width: 9, height: 9, borderRadius: 4.5, backgroundColor: chatColors.purple },
});
