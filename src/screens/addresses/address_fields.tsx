// The address lines and the contact at the address, as the new-address sheet and the address form
// ask for them: each failing check shows its message under its field.
import { useState, type ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { Json } from '../../data/api';
import { useAppState } from '../../state/app_state';
import type { Address } from '../../data/models';
import { showMessage } from '../../ui/notices';
import { body, danger, label } from '../../ui/theme';
import { ChoiceTile } from '../../ui/widgets';
import {
  digitsOnly,
  draftErrors,
  labelChoices,
  phoneLength,
  pincodeLength,
  type AddressDraft,
  type DraftErrors,
  type LabelChoice,
} from './address_logic';
import { useBusyRun, useShown } from '../parts/busy';
import { FormField } from '../parts/form_field';

type FieldProps = Omit<ComponentProps<typeof FormField>, 'error'> & { error?: string };

/** A form field with its check's message, when it failed, below it. */
export function CheckedField({ error, ...props }: FieldProps) {
  return (
    <View style={styles.field}>
      <FormField error={error !== undefined} {...props} />
      {error ? <Text style={[body(12, { color: danger }), styles.error]}>{error}</Text> : null}
    </View>
  );
}

export function SectionHeading({ text }: { text: string }) {
  return <Text style={[label(12), styles.heading]}>{text}</Text>;
}

export type AddressFieldsProps = {
  draft: AddressDraft;
  errors: DraftErrors;
  onChange: (change: Partial<AddressDraft>) => void;
  line1Label: string;
  contactHeading: string;
  nameLabel: string;
  /** Capitalises each word of the contact's name as it is typed. */
  capitaliseName: boolean;
};

export function AddressFields({
  draft,
  errors,
  onChange,
  line1Label,
  contactHeading,
  nameLabel,
  capitaliseName,
}: AddressFieldsProps) {
  return (
    <>
      <CheckedField
        label={line1Label}
        value={draft.line1}
        onChangeText={(line1) => onChange({ line1 })}
        error={errors.line1}
      />
      <CheckedField
        label="Area / Locality"
        value={draft.area}
        onChangeText={(area) => onChange({ area })}
        error={errors.area}
      />
      <View style={styles.row}>
        <View style={styles.grow}>
          <CheckedField
            label="City"
            value={draft.city}
            onChangeText={(city) => onChange({ city })}
            error={errors.city}
          />
        </View>
        <View style={styles.grow}>
          <CheckedField
            label="Pincode"
            value={draft.pincode}
            onChangeText={(text) => onChange({ pincode: digitsOnly(text, pincodeLength) })}
            keyboardType="number-pad"
            maxLength={pincodeLength}
            error={errors.pincode}
          />
        </View>
      </View>
      <SectionHeading text={contactHeading} />
      <CheckedField
        label={nameLabel}
        value={draft.name}
        onChangeText={(name) => onChange({ name })}
        autoCapitalize={capitaliseName ? 'words' : 'none'}
        error={errors.name}
      />
      <CheckedField
        label="Mobile number"
        value={draft.phone}
        onChangeText={(text) => onChange({ phone: digitsOnly(text, phoneLength) })}
        keyboardType="phone-pad"
        maxLength={phoneLength}
        left={<TextInput.Affix text="+91 " />}
        error={errors.phone}
      />
    </>
  );
}

export function LabelChooser({
  label: chosen,
  onPick,
}: {
  label: LabelChoice;
  onPick: (label: LabelChoice) => void;
}) {
  return (
    <View style={styles.row}>
      {labelChoices.map((choice) => (
        <View key={choice} style={styles.grow}>
          <ChoiceTile title={choice} selected={chosen === choice} onPress={() => onPick(choice)} />
        </View>
      ))}
    </View>
  );
}

/**
 * Checks the draft and, when it passes, saves it through the session (creating, or replacing
 * `id`); a failure is shown as a notice and everything typed stays. A draft that passes while
 * `notYet` gives a sentence is not sent: the sentence is shown instead.
 */
export function useAddressSave(draft: AddressDraft, onSaved: (address: Address) => void) {
  const app = useAppState();
  const isShown = useShown();
  const [busy, run] = useBusyRun();
  const [errors, setErrors] = useState<DraftErrors>({});
  const save = (body: Json, id?: number, notYet: string | null = null) => {
    const found = draftErrors(draft);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    if (notYet !== null) {
      showMessage(notYet);
      return;
    }
    run(async () => {
      const address = await app.saveAddress(body, { id });
      if (isShown()) onSaved(address);
    });
  };
  return { busy, errors, save };
}

const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  error: { marginTop: 4, marginLeft: 14 },
  heading: { marginTop: 8, marginBottom: 12 },
  row: { flexDirection: 'row', gap: 12 },
  grow: { flex: 1 },
});
