/*
 * Lays out the settings tab as one scrolling list: account id, invite, withdrawal history,
 * reminder, legal pages, version and account deletion, with a notice at the end. Rows either show
 * a value or start an action, and the actions are handed on to the navigator, the link opener or
 * the deletion flow. The tab keeps just two things itself: the account id as it was at first
 * render, and a guard that allows one deletion flow at a time.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { session } from '../../backend/session';
import { config } from '../../config';
import { pushPage } from '../../navigation/navigator';
import { urlOpener } from '../../platform/urlOpener';
import { settingsColours } from '../../ui';
import { legalPages, openLegalPage } from '../legal/legalPages';
import { deleteAccountAndStartOver } from './accountDeletion';
import { accountDeletionServices } from './accountDeletionServices';
import { shownAccountId } from './accountId';
import { ReminderRows } from './ReminderRows';
import { SettingsRow } from './SettingsRow';

/**
 * Built once, when the module loads, from the base address configured at that moment. The order of
 * the pages sets both their place in the list and their test ids, the first being
 * settings-legal-0.
 */
const pages = legalPages(config.apiBaseUrl);

export function SettingsTab() {
  // Read once: the tab is built with the shell, after start-up has settled the account.
  const [accountId] = useState(() => shownAccountId(session.playerId));
  // One deletion at a time: a second tap before the question shows must not queue a second one.
  const deleting = useRef(false);
  const deleteAccount = () => {
    // The guard is a ref because a ref changes at once. With state, a second tap handled before
    // the next render would still see false and start a second flow.
    if (deleting.current) return;
    deleting.current = true;
    // The guard covers the whole flow, the question included, and is released however it ends:
    // cancelled, refused or done. Without the release, a user who cancelled once could not ask
    // again while this tab stays mounted.
    void deleteAccountAndStartOver(accountDeletionServices).finally(() => {
      deleting.current = false;
    });
  };
  return (
    <ScrollView contentContainerStyle={styles.list} testID="tab-content-settings">
      <Text style={styles.heading} accessibilityRole="header">
        Configurações
      </Text>
      <SettingsRow icon="badge" title="ID da conta" subtitle={accountId} testID="settings-account-id" />
      <SettingsRow
        icon="group-add"
        title="Convidar amigos"
        subtitle="Código e link de convite"
        onPress={() => pushPage('Invite')}
        testID="settings-invite"
      />
      <SettingsRow
        icon="history"
        title="Histórico de saques"
        subtitle="Seus pedidos de saque"
        onPress={() => pushPage('WithdrawalHistory')}
        testID="settings-history"
      />
      <ReminderRows />
      {pages.map((page, index) => (
        <SettingsRow
          key={page.address}
          icon={page.icon}
          title={page.title}
          onPress={() => openLegalPage(page, urlOpener.openUrl)}
          testID={`settings-legal-${index}`}
        />
      ))}
      <SettingsRow
        icon="info-outline"
        title="Versão"
        subtitle={config.appVersion}
        testID="settings-version"
      />
      <SettingsRow
        icon="delete-outline"
        title="Excluir minha conta"
        onPress={deleteAccount}
        testID="settings-delete-account"
      />
      <Text style={styles.notice}>Evento temporário. Não afiliado a nenhuma editora de jogos.</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 12 },
  heading: { textAlign: 'center', fontSize: 22, fontWeight: '900', marginBottom: 4 },
  notice: { textAlign: 'center', fontSize: 12, color: settingsColours.notice, marginTop: 8 },
});
