import Ionicons from '../ui/icons/Ionicons';
import { useState } from 'react';
import { ActivityIndicator, Keyboard, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { NoticeArea } from '../ui/notice/NoticeArea';
import { useNotice } from '../ui/notice/useNotice';
import { renameMedia } from '../library/libraryData';
import type { LibraryItem } from '../state/records';
import type { RootState } from '../state/store';
import { useAppDispatch, useAppSelector } from '../state/StoreContext';
import { fontSizes, palette, radii, spacing } from '../theme';
import { MAX_NAME_LENGTH, nameValidated } from './nameValidated';
import { PanelFooterBack } from '../ui/PanelFooterBack';

export interface RenameDialogProps {
  media: LibraryItem;
  closeManager: () => void;
}

/** Shown when the new name could not be stored. */
export const RENAME_FAILED = 'Could not rename media';

/** How long the dialog's own notices stay up. */
const NOTICE_MS = 4000;

/**
 * In the browser the field opens focused, holding the current name selected,
 * as a rename does on a desktop: typing replaces it, an arrow key edits it.
 * The phone's dialog opens empty, its keyboard closed until the field is tapped.
 */
const EDITS_CURRENT_NAME = Platform.OS === 'web';

const selectNames = (state: RootState) => state.library.items.map((item) => item.vname);
const sameNames = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((name, index) => name === b[index]);

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Gives a library item a new display name; the file itself keeps its name. */
export function RenameDialog({ media, closeManager }: RenameDialogProps) {
  const dispatch = useAppDispatch();
  const names = useAppSelector(selectNames, sameNames);
  const { notice, showAs: handleNotice, close } = useNotice(NOTICE_MS);
  const [newName, setNewName] = useState(EDITS_CURRENT_NAME ? media.vname : '');
  const [loadingNewName, setLoadingNewName] = useState(false);
  // The name it had when the dialog opened: the store takes a new name before it is stored, and
  // the viewer hands the dialog the item as the store holds it.
  const [currentName] = useState(media.vname);

  const confirmRename = () => {
    Keyboard.dismiss();
    const failure = nameValidated(newName, names);
    if (failure !== null) {
      handleNotice('Error', failure);
      return;
    }
    setLoadingNewName(true);
    // A new record: the item the viewer was opened with stays as it was.
    dispatch(renameMedia({ ...media, vname: newName })).then(
      (written) => {
        setLoadingNewName(false);
        if (written) closeManager();
        // The old name is back in the list; the dialog stays for another try.
        else handleNotice('Error', RENAME_FAILED);
      },
      // The spinner stays until "Back".
      (error: unknown) => handleNotice('Error', errorText(error)),
    );
  };

  const enabled = newName !== '';
  const tint = enabled ? palette.primary : palette.primaryGray;

  return (
    <View style={styles.dialog}>
      <View style={styles.body}>
        <Text style={styles.title}>Enter a new name</Text>
        <Text style={styles.label}>Current name:</Text>
        <Text style={styles.current} selectable>
          {currentName}
        </Text>
        {loadingNewName ? (
          <ActivityIndicator size="large" color={palette.primary} style={styles.spinner} />
        ) : (
          <>
            <TextInput
              value={newName}
              onChangeText={setNewName}
              placeholder="New Name"
              placeholderTextColor={palette.primaryGray}
              maxLength={MAX_NAME_LENGTH}
              autoCorrect={false}
              autoFocus={EDITS_CURRENT_NAME}
              selectTextOnFocus={EDITS_CURRENT_NAME}
              // Enter (a keyboard's done key) confirms, as "Change" does; not while it is disabled.
              onSubmitEditing={enabled ? confirmRename : undefined}
              style={styles.input}
            />
            <Pressable
              onPress={confirmRename}
              disabled={!enabled}
              accessibilityRole="button"
              accessibilityLabel="Change"
              accessibilityState={{ disabled: !enabled }}
              style={[styles.change, { borderColor: tint }]}
            >
              <Text style={[styles.changeText, { color: tint }]}>Change</Text>
              <Ionicons name="checkmark" size={20} color={tint} />
            </Pressable>
          </>
        )}
      </View>
      <PanelFooterBack onPress={closeManager} />
      <NoticeArea notice={notice} onClose={close} />
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: {
    flex: 1,
    backgroundColor: palette.primaryDark,
  },
  body: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
  },
  title: {
    color: palette.primary,
    fontWeight: 'bold',
    fontSize: fontSizes.title,
    textAlign: 'center',
    marginBottom: spacing.lg,
  },
  label: {
    color: palette.primaryGray,
    fontSize: fontSizes.body,
  },
  current: {
    color: palette.white,
    fontWeight: 'bold',
    fontSize: fontSizes.large,
    marginTop: spacing.xxs,
    marginBottom: spacing.lg,
  },
  spinner: {
    marginVertical: spacing.xl,
  },
  input: {
    width: '100%',
    height: 44,
    paddingHorizontal: spacing.md,
    borderRadius: radii.sm,
    backgroundColor: palette.primaryOffset,
    color: palette.white,
    fontSize: fontSizes.medium,
  },
  change: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: spacing.lg,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderWidth: 1,
    borderRadius: radii.round,
  },
  changeText: {
    fontSize: fontSizes.medium,
    fontWeight: 'bold',
    marginRight: spacing.xs,
  },
});
