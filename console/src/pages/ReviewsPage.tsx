import {
  Alert,
  Button,
  Card,
  Checkbox,
  Group,
  Select,
  Stack,
  Switch,
  Table,
  Text,
  TextInput,
  Textarea,
  Title,
} from '@mantine/core';
import { useState, type FormEvent } from 'react';

import { api, ConsoleApiError } from '../api/client';
import type { Operator, Review } from '../api/types';
import { ConfirmDialog } from '../components/ConfirmDialog';
import { LoadState } from '../components/LoadState';
import { useLoad } from '../lib/useLoad';
import { useShown } from '../lib/useShown';

const stars = (n: number) => '★'.repeat(n) + '☆'.repeat(5 - n);

function AddReview({ onAdded }: { onAdded: () => void }) {
  const [name, setName] = useState('');
  const [body, setBody] = useState('');
  const [starCount, setStarCount] = useState<string | null>('5');
  const [published, setPublished] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useShown();

  const add = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setError(null);
    try {
      await api.post('/api/reviews', { display_name: name, body, stars: Number(starCount ?? 5), published });
      if (!shown.current) return;
      setName('');
      setBody('');
      onAdded();
    } catch (failure) {
      if (!shown.current) return;
      setError(failure instanceof ConsoleApiError ? failure.message : 'Não foi possível adicionar.');
    }
    if (shown.current) setBusy(false);
  };

  return (
    <Card withBorder component="form" onSubmit={add}>
      <Title order={4} mb="sm">
        Novo comentário
      </Title>
      <Stack>
        <Group align="flex-start">
          <TextInput
            label="Nome"
            value={name}
            onChange={(event) => setName(event.currentTarget.value)}
            maxLength={60}
            w={260}
          />
          <Select
            label="Estrelas"
            data={['5', '4', '3', '2', '1', '0'].map((value) => ({ value, label: stars(Number(value)) }))}
            value={starCount}
            onChange={setStarCount}
            allowDeselect={false}
            w={160}
          />
        </Group>
        <Textarea
          label="Texto"
          value={body}
          onChange={(event) => setBody(event.currentTarget.value)}
          maxLength={500}
          autosize
          minRows={2}
        />
        <Checkbox
          label="Publicar agora na tela inicial"
          checked={published}
          onChange={(event) => setPublished(event.currentTarget.checked)}
        />
        {error ? (
          <Alert color="red" role="alert">
            {error}
          </Alert>
        ) : null}
        <Group>
          <Button type="submit" loading={busy} disabled={!name.trim() || !body.trim()}>
            Adicionar
          </Button>
        </Group>
      </Stack>
    </Card>
  );
}

export function ReviewsPage({ operator }: { operator: Operator }) {
  const reviews = useLoad(
    (signal) => api.get<{ reviews: Review[] }>('/api/reviews', undefined, signal),
    'reviews',
  );
  const [removing, setRemoving] = useState<Review | null>(null);
  const [error, setError] = useState<string | null>(null);
  const canChange = operator.role === 'admin';
  const shown = useShown();

  const publish = async (review: Review, published: boolean) => {
    setError(null);
    try {
      await api.post(`/api/reviews/${review.id}/published`, { published });
    } catch (failure) {
      if (shown.current)
        setError(failure instanceof ConsoleApiError ? failure.message : 'Não foi possível mudar.');
    }
    if (shown.current) reviews.reload();
  };
  const remove = async () => {
    if (!removing) return;
    await api.delete(`/api/reviews/${removing.id}`);
    if (!shown.current) return;
    setRemoving(null);
    reviews.reload();
  };

  return (
    <Stack>
      <Title order={2}>Comentários</Title>
      <Text size="sm" c="dimmed">
        Os comentários publicados aparecem na tela inicial do aplicativo, na ordem da lista.
      </Text>
      {error ? (
        <Alert color="red" withCloseButton onClose={() => setError(null)} role="alert">
          {error}
        </Alert>
      ) : null}
      {reviews.data ? (
        <Table striped aria-label="Comentários">
          <Table.Thead>
            <Table.Tr>
              <Table.Th>Ordem</Table.Th>
              <Table.Th>Nome</Table.Th>
              <Table.Th>Estrelas</Table.Th>
              <Table.Th>Texto</Table.Th>
              <Table.Th>Publicado</Table.Th>
              {canChange ? <Table.Th /> : null}
            </Table.Tr>
          </Table.Thead>
          <Table.Tbody>
            {reviews.data.reviews.map((review) => (
              <Table.Tr key={review.id}>
                <Table.Td>{review.position}</Table.Td>
                <Table.Td>{review.display_name}</Table.Td>
                <Table.Td c="yellow.7">{stars(review.stars)}</Table.Td>
                <Table.Td maw={420}>{review.body}</Table.Td>
                <Table.Td>
                  <Switch
                    aria-label={`Publicar o comentário de ${review.display_name}`}
                    checked={review.published}
                    disabled={!canChange}
                    onChange={(event) => publish(review, event.currentTarget.checked)}
                  />
                </Table.Td>
                {canChange ? (
                  <Table.Td>
                    <Button size="xs" color="red" variant="subtle" onClick={() => setRemoving(review)}>
                      Remover
                    </Button>
                  </Table.Td>
                ) : null}
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      ) : (
        <LoadState error={reviews.error} loading={reviews.loading} onRetry={reviews.reload} />
      )}
      {reviews.data?.reviews.length === 0 ? (
        <Text c="dimmed" ta="center">
          Nenhum comentário.
        </Text>
      ) : null}
      {canChange ? <AddReview onAdded={reviews.reload} /> : null}
      <ConfirmDialog
        opened={removing !== null}
        title="Remover comentário"
        confirmLabel="Remover"
        onConfirm={remove}
        onClose={() => setRemoving(null)}
      >
        {removing ? `Remover o comentário de ${removing.display_name}? Ele some da tela inicial.` : ''}
      </ConfirmDialog>
    </Stack>
  );
}
