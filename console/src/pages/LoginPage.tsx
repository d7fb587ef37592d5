import { Alert, Button, Center, Paper, PasswordInput, Stack, Text, TextInput, Title } from '@mantine/core';
import { useState, type FormEvent } from 'react';

import { api, ConsoleApiError } from '../api/client';
import type { SessionAnswer } from '../api/types';
import { useShown } from '../lib/useShown';

export function LoginPage({
  notice,
  onSignedIn,
}: {
  notice: string | null;
  onSignedIn: (answer: SessionAnswer) => void;
}) {
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useShown();

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    if (!name.trim() || !password) {
      setError('Preencha o usuário e a senha.');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      const answer = await api.post<SessionAnswer>('/api/login', { name, password });
      if (shown.current) onSignedIn(answer);
    } catch (failure) {
      if (!shown.current) return;
      setError(
        failure instanceof ConsoleApiError ? failure.message : 'Não foi possível entrar. Tente de novo.',
      );
      setPassword('');
      setBusy(false);
    }
  };

  return (
    <Center mih="100vh" bg="gray.1" p="md">
      <Paper component="form" onSubmit={submit} shadow="sm" p="xl" w={380} withBorder noValidate>
        <Stack>
          <div>
            <Title order={2}>Brintova</Title>
            <Text c="dimmed">Console de operação</Text>
          </div>
          {notice && !error ? <Alert color="yellow">{notice}</Alert> : null}
          {error ? (
            <Alert color="red" role="alert">
              {error}
            </Alert>
          ) : null}
          <TextInput
            label="Usuário"
            autoComplete="username"
            value={name}
            onChange={(event) => setName(event.currentTarget.value)}
            autoFocus
          />
          <PasswordInput
            label="Senha"
            autoComplete="current-password"
            value={password}
            onChange={(event) => setPassword(event.currentTarget.value)}
          />
          <Button type="submit" loading={busy}>
            Entrar
          </Button>
        </Stack>
      </Paper>
    </Center>
  );
}
