import { Alert, Button, Center, Group, Loader } from '@mantine/core';

/** What a page shows while its data has not come: a spinner, or the failure and a retry. */
export function LoadState({
  error,
  loading,
  onRetry,
}: {
  error: string | null;
  loading: boolean;
  onRetry: () => void;
}) {
  if (error) {
    return (
      <Alert color="red" role="alert" title="Não foi possível carregar">
        <Group justify="space-between">
          {error}
          <Button size="xs" variant="white" color="red" onClick={onRetry} loading={loading}>
            Tentar novamente
          </Button>
        </Group>
      </Alert>
    );
  }
  return (
    <Center p="xl">
      <Loader aria-label="Carregando" />
    </Center>
  );
}
