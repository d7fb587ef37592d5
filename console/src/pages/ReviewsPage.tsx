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
import type { ChangedAnswer, Operator, Review } from '../api/types';
import { ConfirmDialog } from '../components/ConfirmDialog';
import { LoadState } from '../components/LoadState';
import { formatNumber } from '../lib/format';
import { useLoad } from '../lib/useLoad';
import { useShown } from '../lib/useShown';
import { EditReviewDialog } from './reviews/EditReviewDialog';
import { maxReviewBody, maxReviewName, starOptions, starsText } from './reviews/stars';

type Notice = { color: 'green' | 'gray' | 'red'; text: string };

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
            maxLength={maxReviewName}
            w={260}
          />
          <Select
            label="Estrelas"
            data={starOptions}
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
          maxLength={maxReviewBody}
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
  const [editing, setEditing] = useState<Review | null>(null);
  // The last outcome: a new action replaces it, so an old success never stands over a failure.
  const [notice, setNotice] = useState<Notice | null>(null);
  const canChange = operator.role === 'admin';
  const shown = useShown();

  const publish = async (review: Review, published: boolean) => {
    setNotice(null);
    try {
      const answer = await api.post<ChangedAnswer>(`/api/reviews/${review.id}/published`, { published });
      if (shown.current && !answer.changed) setNotice({ color: 'gray', text: 'Nada mudou.' });
    } catch (failure) {
      if (shown.current)
        setNotice({
          color: 'red',
          text: failure instanceof ConsoleApiError ? failure.message : 'Não foi possível mudar.',
        });
    }
    if (shown.current) reviews.reload();
  };
  const edited = (changed: boolean) => {
    if (!shown.current) return;
    setEditing(null);
    setNotice(
      changed ? { color: 'green', text: 'Comentário salvo.' } : { color: 'gray', text: 'Nada mudou.' },
    );
    reviews.reload();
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
      {notice ? (
        <Alert
          color={notice.color}
          withCloseButton
          onClose={() => setNotice(null)}
          role={notice.color === 'red' ? 'alert' : 'status'}
        >
          {notice.text}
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
                <Table.Td>{formatNumber(review.position)}</Table.Td>
                <Table.Td>
                  <bdi>{review.display_name}</bdi>
                </Table.Td>
                <Table.Td c="yellow.7">{starsText(review.stars)}</Table.Td>
                <Table.Td maw={420}>
                  <bdi>{review.body}</bdi>
                </Table.Td>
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
                    <Group gap={4} wrap="nowrap">
                      <Button
                        size="xs"
                        variant="subtle"
                        onClick={() => {
                          setNotice(null);
                          setEditing(review);
                        }}
                      >
                        Editar
                      </Button>
                      <Button
                        size="xs"
                        color="red"
                        variant="subtle"
                        onClick={() => {
                          setNotice(null);
                          setRemoving(review);
                        }}
                      >
                        Remover
                      </Button>
                    </Group>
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
        {removing ? (
          <>
            Remover o comentário de <bdi>{removing.display_name}</bdi>? Ele some da tela inicial.
          </>
        ) : (
          ''
        )}
      </ConfirmDialog>
      <EditReviewDialog review={editing} onClose={() => setEditing(null)} onSaved={edited} />
    </Stack>
  );
}
