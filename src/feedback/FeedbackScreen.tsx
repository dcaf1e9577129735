/*
 * Draws the general feedback form: a category, a text, a grid of pictures and an optional contact.
 * Values come from the state of the controller hook and edits go back to the controller, which
 * also adds, removes and submits. The picture grid has a loop of its own: its laid-out width is
 * reported to the controller, comes back as state.rowWidth, and sets the side of the square tiles.
 * While a submit runs, the inputs, the picture buttons and the submit button are locked.
 */
import { useNavigation } from '@react-navigation/native';
import { Image, Pressable, StyleSheet, TextInput, View } from 'react-native';
import {
  ChoiceRow,
  DISABLED_OPACITY,
  Icon,
  Page,
  PrimaryButton,
  Text,
  commonStyles,
  styles,
  theme,
} from '../ui';
import {
  FEEDBACK_CATEGORIES,
  MAX_FEEDBACK_CONTACT,
  MAX_FEEDBACK_CONTENT,
  TILE_GAP,
  tileSide,
  type FeedbackCategory,
} from './feedbackController';
import { MAX_FEEDBACK_IMAGES, type FeedbackImage } from './imagePipeline';
import { LengthCount } from './LengthCount';
import { RestoredDraftNote, useLeaveQuestion } from './reportGuards';
import { useFeedbackController } from './useFeedbackController';
import { reportStyles } from './reportStyles';

/**
 * Built once, in the order of FEEDBACK_CATEGORIES. The label is also the value: it is compared
 * with state.category and handed back to setCategory, so changing a label's text changes what the
 * controller receives, not just what is shown.
 */
const LABELS = FEEDBACK_CATEGORIES.map((c) => c.label);
/**
 * A status without an entry gives undefined, and the tile is then drawn with no veil. A new status
 * that the user should notice needs a text here, since Partial means the compiler will not ask for
 * one.
 */
const OVERLAY_TEXT: Partial<Record<FeedbackImage['status'], string>> = {
  uploading: '上传中',
  failed: '待重试',
};

// The encoded file's address on the phone, or the in-memory file on the web device, drawn as a picture.
const imageSource = (uri: string) => ({ uri: uri.startsWith('/') ? `file://${uri}` : uri });

export function FeedbackScreen() {
  const navigation = useNavigation();
  // As on the other form, setters such as controller.setContent are passed as bare references and
  // must not depend on being called as methods.
  const { controller, state } = useFeedbackController();
  const { submitting, images } = state;
  // The first render happens before any layout, so the side comes from whatever width the state
  // starts with. Once onLayout has reported the real width, the state change brings a second
  // render with the final side.
  const side = tileSide(state.rowWidth);
  // Picture tiles and the add tile share this one size, so the add tile lines up as the next cell
  // of the grid.
  const tile = { width: side, height: side };
  // Called on each render, as a hook must be, with its result placed at the end of the page.
  const leaveQuestion = useLeaveQuestion(controller, '已填写的反馈内容和图片不会保留。');

  // Tiles are keyed and removed by image.id, not by position, so removing one leaves the others'
  // views in place. Their spoken labels are positions, though: with three pictures, removing the
  // first turns 图片 2 into 图片 1. The remove button comes after the veil in the tile, which keeps it
  // on top and usable during an upload. The add tile goes away once images.length reaches
  // MAX_FEEDBACK_IMAGES, but the 9 in the caption is plain text and must be changed along with
  // that constant. Only the grid's width is reported, so a new row of tiles, which changes its
  // height, does not alter the tile size.
  return (
    <Page title="意见反馈" onBack={() => navigation.goBack()}>
      <View style={[styles.card, reportStyles.card]}>
        {state.restored ? (
          <RestoredDraftNote text="已恢复上次未提交的反馈" onClear={controller.discard} />
        ) : null}
        <Text style={reportStyles.caption}>反馈类型</Text>
        <ChoiceRow
          values={LABELS}
          selected={state.category}
          disabled={submitting}
          onSelect={(value) => controller.setCategory(value as FeedbackCategory)}
        />

        <Text style={reportStyles.caption}>反馈内容</Text>
        <TextInput
          accessibilityLabel="反馈内容"
          placeholder="请告诉我们你的想法，我们会认真阅读"
          placeholderTextColor={theme.colors.muted}
          multiline
          maxLength={MAX_FEEDBACK_CONTENT}
          editable={!submitting}
          value={state.content}
          onChangeText={controller.setContent}
          textAlignVertical="top"
          style={[commonStyles.input, commonStyles.textarea]}
        />
        <LengthCount length={state.content.length} max={MAX_FEEDBACK_CONTENT} field="反馈内容" />

        <Text style={reportStyles.caption}>上传图片（最多 9 张）</Text>
        <View
          style={local.grid}
          onLayout={(event) => controller.setRowWidth(event.nativeEvent.layout.width)}
          testID="feedback-images"
        >
          {images.map((image, index) => (
            <View key={image.id} style={[local.tile, tile]} testID={`feedback-image-${index}`}>
              <Image
                source={imageSource(image.uri)}
                style={local.picture}
                accessibilityIgnoresInvertColors
                accessibilityLabel={`图片 ${index + 1}`}
              />
              {OVERLAY_TEXT[image.status] ? (
                <View style={local.overlay}>
                  <Text style={local.overlayText}>{OVERLAY_TEXT[image.status]}</Text>
                </View>
              ) : null}
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="移除图片"
                disabled={submitting}
                onPress={() => controller.removeImage(image.id)}
                style={[local.remove, submitting ? local.disabled : null]}
              >
                <Icon name="close" size={12} color={theme.colors.white} />
              </Pressable>
            </View>
          ))}
          {images.length < MAX_FEEDBACK_IMAGES ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="添加图片"
              disabled={submitting}
              onPress={() => void controller.addImages()}
              style={[local.tile, local.add, tile, submitting ? local.disabled : null]}
            >
              <Icon name="picture" size={24} color={theme.colors.muted} />
              <Text style={local.addText}>添加图片</Text>
            </Pressable>
          ) : null}
        </View>

        <Text style={reportStyles.caption}>联系方式（选填）</Text>
        <TextInput
          accessibilityLabel="联系方式（选填）"
          placeholder="手机号、邮箱或其他联系方式"
          placeholderTextColor={theme.colors.muted}
          maxLength={MAX_FEEDBACK_CONTACT}
          editable={!submitting}
          value={state.contact}
          onChangeText={controller.setContact}
          style={commonStyles.input}
        />
        <LengthCount length={state.contact.length} max={MAX_FEEDBACK_CONTACT} field="联系方式" />

        <PrimaryButton
          title={submitting ? '正在提交…' : '提交反馈'}
          disabled={submitting}
          onPress={() => void controller.submit()}
          style={local.button}
        />
      </View>
      {leaveQuestion}
    </Page>
  );
}

/**
 * The grid's gap is the same TILE_GAP that is exported beside tileSide; a different gap here would
 * no longer match the computed side, and a row could wrap early or leave space over. The tile
 * hides its overflow so that the picture and the veil are clipped to the rounded corners. The veil
 * and the remove button are absolutely placed, so neither moves the picture. A radius of 11 on the
 * 22 by 22 remove button makes it a circle.
 */
const local = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: TILE_GAP },
  tile: { borderRadius: 14, overflow: 'hidden', backgroundColor: theme.colors.field },
  picture: { width: '100%', height: '100%' },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: theme.colors.pictureVeil,
    alignItems: 'center',
    justifyContent: 'center',
  },
  overlayText: { color: theme.colors.white, fontSize: theme.fontSize.small, fontWeight: '600' },
  remove: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: theme.colors.pictureRemove,
    alignItems: 'center',
    justifyContent: 'center',
  },
  add: {
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: theme.colors.border,
    alignItems: 'center',
    justifyContent: 'center',
    gap: theme.spacing.smallMinus,
  },
  addText: { color: theme.colors.muted, fontSize: theme.fontSize.small },
  button: { marginTop: theme.spacing.smallMid },
  disabled: { opacity: DISABLED_OPACITY },
});
