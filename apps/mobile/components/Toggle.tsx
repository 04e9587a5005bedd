import { Switch } from 'react-native';
import { useTheme } from '@/lib/theme/theme';
import { switchThumbOn } from '@/platform/display/switchThumb';

/** A switch in the brand colour with a white thumb, labelled for assistive technology. */
export function Toggle({
  value,
  onValueChange,
  label,
  testID,
}: {
  value: boolean;
  onValueChange: (value: boolean) => void;
  label: string;
  testID?: string;
}) {
  const { c } = useTheme();
  return (
    <Switch
      testID={testID}
      accessibilityLabel={label}
      value={value}
      onValueChange={onValueChange}
      trackColor={{ true: c.trackOn, false: c.trackOff }}
      thumbColor={c.onFill}
      {...switchThumbOn(c.onFill)}
    />
  );
}
