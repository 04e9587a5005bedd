/*
 * Shows a single assessment photo as large as the frame allows, with a spinner while it loads and
 * a message if it fails. The route parameters are brought into range first, then the effect loads
 * the photo and owns it until the screen closes or another photo is asked for.
 */
import { REPORT_PHOTOS_MAX } from '@tev/contract/app';
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import { ScreenHeader } from '@/components/ScreenHeader';
import { messageOf } from '@/lib/http/api';
import { useT } from '@/lib/i18n/i18n';
import { useTheme } from '@/lib/theme/theme';
import { loadWoundPhoto } from './api';

/**
 * null means still loading. It has to be ruled out before the 'uri' in state test, because in
 * throws on null.
 */
type PhotoState = { uri: string } | { error: unknown } | null;

/** One photo of an assessment in full, fetched with the session and given up when the screen closes. */
export default function WoundPhotoScreen() {
  const { c } = useTheme();
  const t = useT();
  const {
    assessment = '',
    n = '0',
    count = '1',
  } = useLocalSearchParams<{
    assessment?: string;
    n?: string;
    count?: string;
  }>();
  // Route parameters are text, so they are converted and clamped: "abc" and "-2" both give 0, and
  // a number past the limit gives the last permitted index. The index counts from 0, the caption
  // from 1: n "1" with count "3" reads as photo 2 of 3.
  const index = Math.min(Math.max(0, Number(n) || 0), REPORT_PHOTOS_MAX - 1);
  const total = Math.min(Math.max(1, Number(count) || 1), REPORT_PHOTOS_MAX);
  const [state, setState] = useState<PhotoState>(null);

  useEffect(() => {
    // Stays null until a photo has arrived, so the cleanup has nothing to release after a failure
    // or an early close.
    let release: (() => void) | null = null;
    let gone = false;
    loadWoundPhoto(assessment, index).then(
      (photo) => {
        // The photo arrived after the cleanup had already run, so nobody else would release it.
        if (gone) photo.release();
        else {
          release = photo.release;
          setState({ uri: photo.uri });
        }
      },
      (error: unknown) => {
        if (!gone) setState({ error });
      },
    );
    return () => {
      gone = true;
      release?.();
    };
  }, [assessment, index]);

  const caption = t('wound.photo', { n: String(index + 1), total: String(total) });
  return (
    <View style={[styles.screen, { backgroundColor: c.bg }]}>
      <ScreenHeader title={caption} backTestID="wound-photo-back" />
      <View style={[styles.frame, { backgroundColor: c.surface, borderColor: c.border }]}>
        {state === null ? (
          <ActivityIndicator testID="wound-photo-loading" color={c.primaryText} />
        ) : 'uri' in state ? (
          <Image
            testID="wound-photo-image"
            source={{ uri: state.uri }}
            accessibilityLabel={caption}
            resizeMode="contain"
            style={styles.image}
          />
        ) : (
          <Text testID="wound-photo-failed" style={[styles.failed, { color: c.textSecondary }]}>
            {`${t('wound.photoFailed')}${messageOf(state.error) ? `\n${messageOf(state.error)}` : ''}`}
          </Text>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  frame: {
    flex: 1,
    margin: 16,
    borderWidth: 1,
    borderRadius: 16,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: { width: '100%', height: '100%' },
  failed: { fontSize: 14, textAlign: 'center', padding: 16 },
});
