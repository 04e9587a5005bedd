import { ScrollView, StyleSheet } from 'react-native';
import { LanguageList } from '../../components/LanguageList';
import { Placeholder } from '../../components/Placeholder';
import { SignOutButton } from '../../components/SignOutButton';
import { useT } from '../../core/i18n';

// Until the full menu exists, people still need to switch language and to sign out.
export default function MoreScreen() {
  const t = useT();
  return (
    <Placeholder title={t('more.title')} noBack>
      <ScrollView contentContainerStyle={styles.content}>
        <LanguageList />
        <SignOutButton />
      </ScrollView>
    </Placeholder>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 16 },
});
