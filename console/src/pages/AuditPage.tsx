/*
 * Lists audit rows under a set of filters that live in the address. Changing a filter navigates;
 * the filters are then read back from the address and turned into one key, which decides what is
 * loaded and which page number still applies. The target field is the exception: its text is held
 * locally and reaches the address once typing pauses. The answer also brings the operators and
 * kinds offered in the filter lists.
 */
import { Button, Group, Select, Stack, Text, TextInput, Title } from '@mantine/core';
import { useDebouncedValue } from '@mantine/hooks';
import { useEffect, useState } from 'react';

import { api } from '../api/client';
import type { AuditAnswer, AuditTargetType } from '../api/types';
import { AuditTable } from '../components/AuditTable';
import { LoadState } from '../components/LoadState';
import { Pager } from '../components/Pager';
import {
  auditAddress,
  auditFiltersFrom,
  auditQuery,
  noAuditFilters,
  type AuditFilters,
} from '../lib/auditFilters';
import { auditKindLabels, targetTypeLabels } from '../lib/format';
import { navigate, useLocation } from '../lib/router';
import { useLoad } from '../lib/useLoad';

/**
 * Used both for the request and for the pager's page count, which have to agree.
 */
const pageSize = 50;

/** A filter's choices: what the server lists, and the one the address asks for even when it is not listed. */
const withCurrent = (values: readonly string[], current: string) =>
  current && !values.includes(current) ? [current, ...values] : [...values];

/**
 * Every change made through the console or the command line, newest first. The filters live in the
 * address (?operador=&tipo=&alvo_tipo=&alvo=&de=&ate=), so a link elsewhere can open them.
 */
export function AuditPage() {
  const { search } = useLocation();
  const filters = auditFiltersFrom(search);
  // The filters as one string. It can be compared by value, while the filters object itself may be
  // a new one on each render.
  const key = auditAddress(filters);
  // The page number belongs to one set of filters: new filters start again at the first page.
  const [paging, setPaging] = useState({ key, page: 1 });
  // Worked out during render, so the first request for new filters already asks for page 1. With {
  // key: A, page: 4 } stored, switching to filters B gives page 1 at once, and returning to A
  // without paging in between gives page 4 again.
  const page = paging.key === key ? paging.page : 1;
  const audit = useLoad(
    (signal) =>
      api.get<AuditAnswer>('/api/audit', { ...auditQuery(filters), page, page_size: pageSize }, signal),
    `${key}:${page}`,
  );
  // Both lists are empty until an answer arrives; withCurrent still puts the chosen value among
  // the options, so the field can show it.
  const facets = { operators: audit.data?.operators ?? [], kinds: audit.data?.kinds ?? [] };
  // Decides whether the clear button appears and which of the two empty messages is shown.
  const filtered = key !== auditAddress(noAuditFilters);
  // The field shows each keystroke at once from typedTarget, while target follows only after 400
  // ms without a change.
  const [typedTarget, setTypedTarget] = useState(filters.target);
  const [target] = useDebouncedValue(typedTarget.trim(), 400);
  // Merges the change into the current filters, so the others stay. By default it adds a history
  // entry; replace overwrites the current one, which the typed target uses so that Back does not
  // step through half-typed text.
  const change = (next: Partial<AuditFilters>, replace = false) =>
    navigate(auditAddress({ ...filters, ...next }), { replace });

  // The address can change under the field (a link, Back): the field follows it.
  useEffect(() => setTypedTarget(filters.target), [filters.target]);
  // The comparison stops a navigation on mount and when the settled text is already in the
  // address. The effect must not run on filters.target: if a link moves the address from target 3
  // to 7, target stays "3" until the delay passes, and running then would write 3 back over the
  // link's 7. Once the delay has passed both are 7 and nothing happens.
  useEffect(() => {
    if (target !== filters.target.trim()) change({ target }, true);
    // Only a settled new text changes the address.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [target]);

  // A cleared list reports null, which is stored as '' because that is how the filters spell "not
  // set"; the value passed down turns '' back into null. Each date limits the other's picker. The
  // pager stores the page together with the current key, which is what ties it to these filters.
  return (
    <Stack>
      <Title order={2}>Auditoria</Title>
      <Text size="sm" c="dimmed">
        Toda mudança feita pelo console ou pela linha de comando, da mais nova para a mais antiga. Ninguém
        edita estas linhas.
      </Text>
      <Group align="flex-end">
        <Select
          label="Operador"
          placeholder="Todos"
          data={withCurrent(facets.operators, filters.operator)}
          value={filters.operator || null}
          onChange={(value) => change({ operator: value ?? '' })}
          clearable
          searchable
          w={200}
        />
        <Select
          label="Tipo"
          placeholder="Todos"
          data={withCurrent(facets.kinds, filters.kind).map((value) => ({
            value,
            label: auditKindLabels[value] ?? value,
          }))}
          value={filters.kind || null}
          onChange={(value) => change({ kind: value ?? '' })}
          clearable
          searchable
          w={220}
        />
        <Select
          label="Alvo"
          placeholder="Qualquer"
          data={(Object.keys(targetTypeLabels) as AuditTargetType[]).map((value) => ({
            value,
            label: targetTypeLabels[value],
          }))}
          value={filters.targetType || null}
          onChange={(value) => change({ targetType: (value ?? '') as AuditTargetType | '' })}
          clearable
          w={160}
        />
        <TextInput
          label="ID do alvo"
          placeholder="Nº, ID ou nome"
          value={typedTarget}
          onChange={(event) => setTypedTarget(event.currentTarget.value)}
          maxLength={100}
          w={180}
        />
        <TextInput
          type="date"
          label="De"
          value={filters.from}
          max={filters.to || undefined}
          onChange={(event) => change({ from: event.currentTarget.value })}
          w={150}
        />
        <TextInput
          type="date"
          label="Até"
          value={filters.to}
          min={filters.from || undefined}
          onChange={(event) => change({ to: event.currentTarget.value })}
          w={150}
        />
        {filtered ? (
          <Button variant="subtle" onClick={() => navigate(auditAddress(noAuditFilters))}>
            Limpar filtros
          </Button>
        ) : null}
      </Group>
      {audit.data ? (
        <>
          <AuditTable rows={audit.data.rows} label="Auditoria" />
          {audit.data.rows.length === 0 ? (
            <Text c="dimmed" ta="center" p="lg">
              {filtered
                ? 'Nenhuma mudança registrada com esses filtros.'
                : 'Nenhuma mudança registrada ainda.'}
            </Text>
          ) : null}
          <Pager
            page={page}
            pageSize={pageSize}
            total={audit.data.total}
            onPage={(next) => setPaging({ key, page: next })}
          />
        </>
      ) : (
        <LoadState error={audit.error} loading={audit.loading} onRetry={audit.reload} />
      )}
    </Stack>
  );
}
