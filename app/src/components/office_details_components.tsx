import { StyleSheet, Text, View } from 'react-native';

import OfficeIcon from '../../assets/images/office_icon.svg';
import { mulish } from '../platform/fonts';
import { useTranslate } from '../platform/translation';
import { colors } from '../utils/colors';
import type { TranslationKey } from '../utils/languages';
import { DetailField } from './detail_field';
import { SectionHeading } from './section_heading';

/** What the office panel shows, named like the back end's keys. */
export interface OfficeFields {
  office_number: string;
  office_name: string;
  owner_email: string;
  owner_name: string;
  owner_phone_number: string;
  vehicle_limit: number;
  space_occupied: number;
  space_left: number;
}

/** The office panel: who the office is and how much of its space is taken. */
export function OfficeDetailsComponents(office: OfficeFields) {
  const t = useTranslate();
  return (
    <View>
      <SectionHeading icon={OfficeIcon} title={t('office_details')} />
      <DetailField label={t('office_no')} value={office.office_number} valueColor={colors.blue} />
      <DetailField label={t('office_name')} value={office.office_name} />
      <DetailField label={t('office_owner_name')} value={office.owner_name} />
      <DetailField label={t('office_owner_email')} value={office.owner_email} />
      <DetailField label={t('office_owner_phone_no')} value={office.owner_phone_number} dialable />
      <View style={styles.figures}>
        <Figure label="vehicle_limit" value={office.vehicle_limit} />
        <Figure label="space_occupied" value={office.space_occupied} />
        <Figure
          label="space_left"
          value={office.space_left}
          color={office.space_left === 0 ? colors.red : colors.blue}
        />
      </View>
    </View>
  );
}

function Figure({
  label,
  value,
  color = colors.blue,
}: {
  label: TranslationKey;
  value: number;
  color?: string;
}) {
  const t = useTranslate();
  return (
    <View style={styles.figure}>
      <Text style={styles.figureLabel}>{t(label)}</Text>
      <Text style={[styles.figureValue, { color }]}>{String(value)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  figures: { flexDirection: 'row', gap: 8, marginTop: 4 },
  figure: { flex: 1, alignItems: 'center' },
  figureLabel: { ...mulish(500), fontSize: 13, color: colors.grey1, textAlign: 'center' },
  figureValue: { ...mulish(800), fontSize: 22, marginTop: 4 },
});
