import { REPORT_PHOTOS_MAX } from '@tev/contract/app';
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ScreenHeader } from '@/components/ScreenHeader';
import { messageOf } from '@/lib/http/api';
import { useTheme } from '@/lib/theme/theme';
import { loadReportPhoto } from './api';

/** The number of photos the report card counted; a deep link with nonsense shows none. */
function countOf(text: string | undefined): number {
  const n = Number(text);
  return Number.isInteger(n) && n > 0 ? Math.min(n, REPORT_PHOTOS_MAX) : 0;
}

/** A report's photos in full, each fetched with the session: the list itself carries only thumbnails. */
export default function ReportPhotos() {
  const { c } = useTheme();
  const { id, count } = useLocalSearchParams<{ id: string; count?: string }>();
  const n = countOf(count);

  return (
    <View style={[styles.screen, { backgroundColor: c.bg }]}>
      <ScreenHeader title="Fotos" backTestID="photos-back" />
      <ScrollView contentContainerStyle={styles.content}>
        {Array.from({ length: n }, (_, i) => (
          <Photo key={`${id}-${i}`} reportId={id} index={i} total={n} />
        ))}
      </ScrollView>
    </View>
  );
}

type PhotoState = { uri: string } | { error: unknown } | null;

function Photo({ reportId, index, total }: { reportId: string; index: number; total: number }) {
  const { c } = useTheme();
  const [state, setState] = useState<PhotoState>(null);
  const [ratio, setRatio] = useState(4 / 3);

  useEffect(() => {
    let release: (() => void) | null = null;
    let gone = false;
    loadReportPhoto(reportId, index).then(
      (photo) => {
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
  }, [reportId, index]);

  return (
    <View testID={`photo-${index}`} style={styles.item}>
      <Text style={[styles.caption, { color: c.textSecondary }]}>{`Foto ${index + 1} von ${total}`}</Text>
      <View style={[styles.frame, { backgroundColor: c.surface, borderColor: c.border, aspectRatio: ratio }]}>
        {state === null ? (
          <ActivityIndicator testID={`photo-${index}-loading`} color={c.primaryText} />
        ) : 'uri' in state ? (
          <Image
            testID={`photo-${index}-image`}
            source={{ uri: state.uri }}
            accessibilityLabel={`Foto ${index + 1}`}
            resizeMode="contain"
            style={styles.image}
            onLoad={(e) => {
              const { width, height } = e.nativeEvent.source ?? {};
              if (width && height) setRatio(width / height);
            }}
          />
        ) : (
          <Text testID={`photo-${index}-failed`} style={[styles.failed, { color: c.textSecondary }]}>
            {`Foto konnte nicht geladen werden.${messageOf(state.error) ? `\n${messageOf(state.error)}` : ''}`}
          </Text>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 16, paddingBottom: 32 },
  item: { gap: 6 },
  caption: { fontSize: 13, fontWeight: '700' },
  frame: {
    width: '100%',
    borderWidth: 1,
    borderRadius: 16,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: { width: '100%', height: '100%' },
  failed: { fontSize: 14, textAlign: 'center', padding: 16 },
});
