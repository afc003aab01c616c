import { act, fireEvent, screen } from 'expo-router/testing-library';

import { Container, override } from '@/core/state';
import { TaskCategoryModel } from '@/features/marketplace/data/models/task-category-model';
import {
  taskProvider,
  taskRepositoryProvider,
} from '@/features/marketplace/presentation/providers/task-provider';
import { MarketplaceScreen } from '@/features/marketplace/presentation/screens/marketplace-screen';
import { FakeTaskRepository, makeTask } from '@/test-support/fake-task-repository';
import { renderScreen } from '@/test-support/render-screen';

const ankara = {
  id: 20n,
  name: 'Ankara Adliyesi',
  latitude: 39.93,
  longitude: 32.85,
};

async function setup() {
  const repository = new FakeTaskRepository();
  repository.tasks = async () => [
    makeTask({ id: 1n, title: 'Duruşmaya katılım', status: 'applications_open' }),
    makeTask({
      id: 2n,
      title: 'Haciz işlemi',
      category_id: 4n,
      courthouse: ankara,
      description: 'Eşya tespiti',
    }),
    makeTask({
      id: 3n,
      title: 'Dosya fotokopisi',
      status: 'completed',
      description: 'UYAP dışı inceleme',
    }),
  ];
  repository.categories = async () => [
    TaskCategoryModel.fromJson({ id: 3n, name: 'Duruşma', slug: 'durusma' }),
    TaskCategoryModel.fromJson({ id: 4n, name: 'İcra / Haciz', slug: 'icra-haciz' }),
  ];
  const container = new Container([override(taskRepositoryProvider, repository as never)]);
  await act(async () => {
    await container.read(taskProvider).fetchTasks();
    await container.read(taskProvider).fetchCategories();
  });
  repository.calls.length = 0;
  renderScreen({ marketplace: MarketplaceScreen }, { container, route: '/marketplace' });
  return repository;
}

const shownIds = () => screen.queryAllByTestId(/^task-card-\d+$/).map((card) => card.props.testID);

describe('MarketplaceScreen', () => {
  it('lists every task of the shared state without calling the service', async () => {
    const repository = await setup();
    expect(shownIds()).toEqual(['task-card-1', 'task-card-2', 'task-card-3']);
    expect(repository.calls).toEqual([]);
  });

  it.each([
    ['çağlayan', ['task-card-1', 'task-card-3']],
    ['ANKARA', ['task-card-2']],
    ['esya', ['task-card-2']],
    ['uyap inceleme', ['task-card-3']],
    ['bulunmayan', []],
  ])('searches title, description and courthouse for %j', async (query, ids) => {
    await setup();
    fireEvent.changeText(screen.getByLabelText('Görevlerde ara'), query);
    expect(shownIds()).toEqual(ids);
    if (ids.length === 0)
      expect(screen.getByText('Aramanızla eşleşen görev bulunamadı.')).toBeTruthy();
  });

  it('filters by category and by status, and a second tap clears a filter', async () => {
    await setup();
    fireEvent.press(screen.getByLabelText('Kategori: İcra / Haciz'));
    expect(shownIds()).toEqual(['task-card-2']);
    fireEvent.press(screen.getByLabelText('Kategori: İcra / Haciz'));
    fireEvent.press(screen.getByLabelText('Durum: Tamamlandı'));
    expect(shownIds()).toEqual(['task-card-3']);
    expect(screen.getByText('1 görev')).toBeTruthy();
  });
});
