import { StyleSheet, Text, View } from 'react-native';

import OfficeIcon from '../../assets/images/office_icon.svg';
import type { OfficeFields } from '../models/shared_fields';
import { mulish } from '../platform/fonts';
import { useTranslate } from '../platform/translation';
import { colors } from '../utils/colors';
import type { TranslationKey } from '../utils/languages';
import { DetailField } from './detail_field';
import { SectionHeading } from './section_heading';

/** What the office panel shows: the office fields of the back end's answers. */
export type OfficePanelFields = Pick<
  OfficeFields,
  | 'office_number'
  | 'office_name'
  | 'owner_email'
  | 'owner_name'
  | 'owner_phone_number'
  | 'vehicle_limit'
  | 'space_occupied'
  | 'space_left'
>;

/** The office panel: who the office is and how much of its space is taken. */
export function OfficeDetailsComponents(office: OfficePanelFields) {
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
