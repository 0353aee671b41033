import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import sendPicture from '../../assets/send.png';
import { firstName } from '../../services/ApiSettings';
import { chatColors } from './chatTheme';
import { MESSAGE_MAX_LENGTH, type Message } from './Message';
import type { MessageListItem } from './messageList';
import { PullToRefreshScroll } from './PullToRefreshScroll';

export function MessageScreen({ model }: { model: Message }) {
  const state = useSyncExternalStore(model.subscribe, model.getState);
  const inputRef = useRef<TextInput>(null);

  useEffect(() => {
    model._messageInput = { clear: () => inputRef.current?.clear() };
    return () => {
      model._messageInput = undefined;
    };
  }, [model]);

  const partner = state.chat.user_two;
  const picture = state.hasPartner ? partner.profile_photo_list?.[0] : undefined;
  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <Pressable testID="message-back" accessibilityRole="button" onPress={() => model.back()} hitSlop={12}>
          <Text style={styles.backArrow}>‹</Text>
        </Pressable>
        <Pressable
          testID="message-partner"
          accessibilityRole="button"
          disabled={!state.hasPartner}
          onPress={() => model.openPartnerProfile()}
          style={styles.partner}
        >
          <View style={styles.avatarPlace}>
            {picture !== undefined ? <Image source={{ uri: picture }} style={styles.avatar} resizeMode="cover" /> : null}
          </View>
          <Text style={styles.partnerName} numberOfLines={1}>
            {firstName(partner.name ?? '')}
          </Text>
        </Pressable>
        <Pressable
          testID="message-report"
          accessibilityRole="button"
          disabled={!state.hasPartner}
          onPress={() => model.confirmReport()}
          hitSlop={12}
          style={!state.hasPartner ? styles.waiting : null}
        >
          <BlockSymbol />
        </Pressable>
      </View>

      <PullToRefreshScroll
        testID="message-list"
        refreshing={state.refreshing}
        onRefresh={() => model._onRefresh()}
        tint={chatColors.purple}
        contentContainerStyle={styles.listContent}
      >
        {model.items().map((item) => (
          <MessageItem key={item.key} item={item} />
        ))}
      </PullToRefreshScroll>

      <View style={styles.inputRow}>
        <TextInput
          ref={inputRef}
          testID="message-input"
          style={styles.input}
          value={state.messageContent}
          onChangeText={(text) => model.setMessageContent(text)}
          maxLength={MESSAGE_MAX_LENGTH}
          placeholder=""
        />
        <Pressable testID="message-send" accessibilityRole="button" onPress={() => model.onNewMessageSend()} hitSlop={8}>
          <Image source={{ uri: sendPicture }} style={styles.sendPicture} />
        </Pressable>
      </View>
    </View>
  );
}

function MessageItem({ item }: { item: MessageListItem }) {
  if (item.kind === 'day') {
    return (
      <View style={styles.dayRow}>
        <Text style={styles.day}>{item.day}</Text>
      </View>
    );
  }
  const isOwn = item.side === 'own';
  return (
    <View testID={isOwn ? 'bubble-own' : 'bubble-partner'} style={[styles.bubble, isOwn ? styles.ownBubble : styles.partnerBubble]}>
      <Text style={isOwn ? styles.ownText : styles.partnerText}>{item.content}</Text>
      <Text style={[styles.time, isOwn ? styles.ownTime : styles.partnerTime]}>{item.time}</Text>
    </View>
  );
}

/** The block symbol of the report button: a circle with a slash. */
function BlockSymbol() {
  return (
    <View style={styles.block}>
      <View style={styles.blockBar} />
    </View>
  );
}

const AVATAR = 40;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: chatColors.background },
  header: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: chatColors.divider,
  },
  backArrow: { fontSize: 34, lineHeight: 36, color: chatColors.darkText, paddingRight: 8 },
  partner: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  avatarPlace: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, overflow: 'hidden' },
  avatar: { width: '100%', height: '100%' },
  partnerName: { marginLeft: 10, fontSize: 17, fontWeight: '600', color: chatColors.darkText, flexShrink: 1 },
  waiting: { opacity: 0.4 },
  block: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 2.5,
    borderColor: chatColors.purple,
    alignItems: 'center',
    justifyContent: 'center',
  },
  blockBar: { width: 20, height: 2.5, backgroundColor: chatColors.purple, transform: [{ rotate: '-45deg' }] },
  listContent: { paddingHorizontal: 12, paddingVertical: 8 },
  dayRow: { alignItems: 'center', marginVertical: 10 },
  day: {
    color: chatColors.purple,
    backgroundColor: chatColors.faintPurple,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 10,
    fontSize: 13,
    overflow: 'hidden',
  },
  bubble: { maxWidth: '90%', marginVertical: 3, paddingHorizontal: 12, paddingVertical: 8, borderRadius: 16 },
  ownBubble: { alignSelf: 'flex-end', backgroundColor: chatColors.purple, borderTopRightRadius: 0 },
  partnerBubble: { alignSelf: 'flex-start', backgroundColor: chatColors.partnerBubble, borderTopLeftRadius: 0 },
  ownText: { color: '#ffffff', fontSize: 15 },
  partnerText: { color: '#55505c', fontSize: 15 },
  time: { marginTop: 4, fontSize: 11 },
  ownTime: { color: '#e6dcf5', textAlign: 'right' },
  partnerTime: { color: chatColors.greyText },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: chatColors.divider,
  },
  input: {
    flex: 1,
    height: 42,
    borderRadius: 21,
    paddingHorizontal: 16,
    backgroundColor: chatColors.partnerBubble,
    color: chatColors.darkText,
    fontSize: 15,
    marginRight: 10,
  },
  sendPicture: { width: 34, height: 34 },
});
