import Ionicons from '@expo/vector-icons/Ionicons';
import { Tabs } from 'expo-router';
import type { ComponentProps } from 'react';
import { useT, type TranslationKey } from '@/lib/i18n/i18n';
import { useTheme } from '@/lib/theme/theme';

type IconName = ComponentProps<typeof Ionicons>['name'];

const TABS: { name: string; titleKey: TranslationKey; icon: IconName }[] = [
  { name: 'dashboard', titleKey: 'tab.dashboard', icon: 'grid-outline' },
  { name: 'clients', titleKey: 'tab.clients', icon: 'people-outline' },
  { name: 'caregivers', titleKey: 'tab.caregivers', icon: 'heart-outline' },
  { name: 'calendar', titleKey: 'tab.calendar', icon: 'calendar-outline' },
  { name: 'more', titleKey: 'tab.more', icon: 'menu-outline' },
];

export default function TabsLayout() {
  // Titles and colours are read on every render, so a new language or mode relabels the bar at once.
  const t = useT();
  const { c } = useTheme();

  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: c.primaryText,
        tabBarInactiveTintColor: c.textSecondary,
        tabBarStyle: { backgroundColor: c.surface, borderTopColor: c.border },
      }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: t(tab.titleKey),
            tabBarIcon: ({ color, size }) => <Ionicons name={tab.icon} size={size} color={color} />,
          }}
        />
      ))}
    </Tabs>
  );
}
