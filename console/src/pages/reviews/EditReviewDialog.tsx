import { Alert, Button, Group, Modal, NumberInput, Select, Stack, TextInput, Textarea } from '@mantine/core';
import { useEffect, useState, type FormEvent } from 'react';

import { api } from '../../api/client';
import type { ChangedAnswer, Review } from '../../api/types';
import { useDialogAction } from '../../components/useDialogAction';
import { maxReviewBody, maxReviewName, starOptions } from './stars';

/** Edits one review's name, stars, text and place in the list; `onSaved` learns whether anything changed. */
export function EditReviewDialog({
  review,
  onClose,
  onSaved,
}: {
  review: Review | null;
  onClose: () => void;
  onSaved: (changed: boolean) => void;
}) {
  const opened = review !== null;
  const [name, setName] = useState('');
  const [body, setBody] = useState('');
  const [stars, setStars] = useState<string | null>('5');
  const [position, setPosition] = useState<string | number>(0);
  const { busy, error, run } = useDialogAction(opened);
  useEffect(() => {
    if (!review) return;
    setName(review.display_name);
    setBody(review.body);
    setStars(String(review.stars));
    setPosition(review.position);
  }, [review]);

  const place = typeof position === 'number' ? position : Number.NaN;
  const ready = name.trim() !== '' && body.trim() !== '' && Number.isSafeInteger(place);
  const save = (event: FormEvent) => {
    event.preventDefault();
    if (!review || !ready) return;
    void run(async () => {
      const answer = await api.post<ChangedAnswer>(`/api/reviews/${review.id}`, {
        display_name: name,
        stars: Number(stars ?? review.stars),
        body,
        position: place,
      });
      onSaved(answer.changed);
    });
  };

  return (
    <Modal opened={opened} onClose={busy ? () => undefined : onClose} title="Editar comentário" centered>
      <form onSubmit={save}>
        <Stack>
          <TextInput
            label="Nome"
            value={name}
            onChange={(event) => setName(event.currentTarget.value)}
            maxLength={maxReviewName}
            data-autofocus
          />
          <Select
            label="Estrelas"
            data={starOptions}
            value={stars}
            onChange={setStars}
            allowDeselect={false}
          />
          <Textarea
            label="Texto"
            value={body}
            onChange={(event) => setBody(event.currentTarget.value)}
            maxLength={maxReviewBody}
            autosize
            minRows={3}
          />
          <NumberInput
            label="Posição"
            description="O de posição menor aparece primeiro na tela inicial."
            value={position}
            onChange={setPosition}
            allowDecimal={false}
          />
          {error ? (
            <Alert color="red" role="alert">
              {error}
            </Alert>
          ) : null}
          <Group justify="flex-end">
            <Button variant="default" onClick={onClose} disabled={busy}>
              Cancelar
            </Button>
            <Button type="submit" loading={busy} disabled={!ready}>
              Salvar
            </Button>
          </Group>
        </Stack>
      </form>
    </Modal>
  );
}
